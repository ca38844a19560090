package com.corvela.webview.loads

import android.app.Activity
import android.app.Application
import android.net.ConnectivityManager
import android.net.NetworkCapabilities
import android.net.Uri
import android.os.Handler
import android.os.Looper
import android.webkit.WebResourceError
import android.webkit.WebResourceRequest
import android.webkit.WebResourceResponse
import android.webkit.WebViewClient
import com.corvela.webview.events.RecordingPageEvents
import com.corvela.webview.hosts.NativeViewKind
import com.corvela.webview.hosts.NativeViewRegistry
import com.corvela.webview.hosts.WebViewSession
import java.time.Duration
import kotlin.random.Random
import org.junit.Assert.assertEquals
import org.junit.Assert.fail
import org.junit.Test
import org.junit.runner.RunWith
import org.mockito.Mockito.mock
import org.mockito.Mockito.`when`
import org.robolectric.Robolectric
import org.robolectric.RobolectricTestRunner
import org.robolectric.RuntimeEnvironment
import org.robolectric.Shadows.shadowOf
import org.robolectric.shadows.ShadowNetworkCapabilities

/**
 * Random walks through a phone's life with the app: the engine's callbacks in the orders it uses,
 * networks going and coming, the app sent away and back, time from a tenth of a second to two
 * hours, and the user sending a form of the owner's page. A small model of the engine answers each
 * load the component makes; after each step the walk checks what the user would see.
 */
@RunWith(RobolectricTestRunner::class)
class LoadWalkTest {
  private val application: Application = RuntimeEnvironment.getApplication()
  private val activity: Activity = Robolectric.buildActivity(Activity::class.java).setup().get()
  private val connectivity = application.getSystemService(ConnectivityManager::class.java)
  private val system = shadowOf(connectivity)

  private enum class Network {
    NONE,
    SIGN_IN,
    THROUGH,
  }

  /** What the main frame shows, as the user sees it. */
  private enum class Screen {
    NOTHING,
    OWNERS_PAGE,
    ERROR_PAGE,
    NOTICE,
    USERS_PAGE,
  }

  /** A navigation the engine is making: the batches of callbacks it has still to make. */
  private class Navigation(val own: Boolean, val batches: ArrayDeque<() -> Unit>) {
    var committed = false
    var failed = false
  }

  private inner class Walk(private val random: Random) {
    private val views = NativeViewRegistry()
    private val session =
        WebViewSession(application, views, RecordingPageEvents()) { context, _ ->
          RecordingWebView(context)
        }
    private val webView: RecordingWebView
    private val client: WebViewClient
      get() = shadowOf(webView).webViewClient

    private var now = 0L
    private var network = Network.THROUGH
    private var shown = true
    private var hiddenAt = 0L
    private var screen = Screen.NOTHING
    private var navigation: Navigation? = null
    // Back after a long absence with no way through: the page waits for a network.
    private var staleWaiting = false
    // A load of the component's failed or was stopped, and no page of its own came since.
    private var failing = false
    // The user sent a form since the app was last seen again.
    private var usersOwn = false
    private var seen = 0
    private var seenData = 0
    val story = mutableListOf<String>()

    init {
      setNetwork(random.nextEnum())
      session.activityResumed(activity)
      session.webViews.createWebView(1)
      session.webViews.loadUrl(1, START, emptyMap())
      webView = views.get(NativeViewKind.WEB_VIEW, 1) as RecordingWebView
      // A navigation that a load or a stop ends before it commits reports
      // only its finish, posted.
      webView.ended = { url -> Handler(Looper.getMainLooper()).post { finished(url) } }
      // A page given as data commits at once, before anything else happens.
      webView.onDataLoad = {
        client.onPageStarted(webView, "about:blank", null)
        client.onPageFinished(webView, "about:blank")
      }
      settle()
    }

    fun step() {
      val loadsBefore = webView.loads().size
      val stopsBefore = webView.log.count { it == "stopLoading" }
      val roll = random.nextInt(100)
      when {
        roll < 35 -> engine()
        roll < 55 -> passTime(TIMES.random(random))
        roll < 70 -> if (shown) hide() else show()
        roll < 85 -> changeNetwork(random.nextEnum())
        else -> sendForm()
      }
      settle()
      val loads = webView.loads().size - loadsBefore
      val stops = webView.log.count { it == "stopLoading" } - stopsBefore
      if (!shown && loads > 0) fail("a load while hidden")
      if (usersOwn && shown && (loads > 0 || stops > 0)) fail("the user's navigation undone")
    }

    private fun engine() {
      val batch = navigation?.batches?.removeFirstOrNull() ?: return
      story += "engine"
      batch()
    }

    private fun passTime(ms: Long) {
      story += "wait $ms ms"
      now += ms
      shadowOf(Looper.getMainLooper()).idleFor(Duration.ofMillis(ms))
    }

    private fun hide() {
      story += "hide"
      shown = false
      hiddenAt = now
      usersOwn = false
      session.activityStopped(activity)
    }

    private fun show() {
      val away = now - hiddenAt
      story += "show after $away ms"
      val current = navigation
      val ownComing = current != null && current.own && !current.committed && !current.failed
      val long = away >= LoadRetry.LONG_ABSENCE_MS
      val expected =
          when {
            // One load at a time.
            ownComing -> 0
            // A detour, even one still coming, is undone; a failure retried.
            screen == Screen.USERS_PAGE || current?.own == false || failing -> 1
            // The owner's page: loaded again after a long absence, over a way through.
            network != Network.THROUGH -> 0
            staleWaiting || long -> 1
            else -> 0
          }
      if (!ownComing && !failing && screen == Screen.OWNERS_PAGE && long) {
        staleWaiting = network != Network.THROUGH
      }
      val before = webView.loads().size
      shown = true
      session.activityResumed(activity)
      assertEquals("loads on return", expected, webView.loads().size - before)
    }

    private fun changeNetwork(next: Network) {
      if (next == network) return
      story += "network $next"
      val before = connectivity.activeNetwork
      val callbacks = system.networkCallbacks.toList()
      setNetwork(next)
      val after = connectivity.activeNetwork
      for (callback in callbacks) {
        when {
          after == null -> before?.let(callback::onLost)
          before == null -> callback.onAvailable(after)
          else -> callback.onCapabilitiesChanged(after, capabilities(next == Network.THROUGH))
        }
      }
      if (next == Network.THROUGH && staleWaiting && shown) {
        val before = webView.loads().size
        shadowOf(Looper.getMainLooper()).idle()
        assertEquals(
            "a stale page loaded once a network gets through",
            1,
            webView.loads().size - before,
        )
      }
    }

    private fun setNetwork(next: Network) {
      network = next
      system.setDefaultNetworkActive(true)
      system.setNetworkCapabilities(
          connectivity.activeNetwork,
          capabilities(next == Network.THROUGH),
      )
      system.setDefaultNetworkActive(next != Network.NONE)
    }

    private fun finished(url: String) = client.onPageFinished(webView, url)

    /**
     * The user sends a form of the owner's page, which takes the place of whatever was coming: the
     * engine reports the end of that first, as its finish. The post is never offered; its redirect
     * is, never as a tap's.
     */
    private fun sendForm() {
      if (!shown || screen != Screen.OWNERS_PAGE) return
      val redirected = random.nextBoolean()
      story += "form, redirected: $redirected"
      webView.pending?.let(::finished)
      webView.pending = FORM
      usersOwn = true
      staleWaiting = false
      val answer = if (redirected) THANKS else FORM
      val batches = ArrayDeque<() -> Unit>()
      val form = Navigation(own = false, batches)
      fun commit() {
        if (network == Network.THROUGH) {
          if (random.nextBoolean()) httpError(503, answer)
          pageStarted(answer, form, Screen.USERS_PAGE)
        } else {
          pageStarted(answer, form, Screen.USERS_PAGE)
          error(WebViewClient.ERROR_HOST_LOOKUP, answer)
        }
        finished(answer)
      }
      navigation = form
      if (redirected) {
        val request = request(THANKS, redirect = true)
        if (client.shouldOverrideUrlLoading(webView, request)) fail("the user's form refused")
        webView.pending = THANKS
        batches += ::commit
      } else commit()
    }

    /** Follows what the component did to the web view: its loads, stops and notices. */
    private fun settle() {
      shadowOf(Looper.getMainLooper()).idle()
      while (seen < webView.log.size || seenData < webView.dataLoads.size) {
        if (seenData < webView.dataLoads.size && webView.dataLoads[seenData] <= seen) {
          seenData++
          navigation = null
          screen = Screen.NOTICE
          staleWaiting = false
          continue
        }
        val entry = webView.log[seen++]
        when {
          entry == "stopLoading" -> {
            if (navigation?.let { it.own && !it.committed } == true) failing = true
            navigation = null
          }
          entry.startsWith("loadUrl") -> {
            staleWaiting = false
            navigation = ownLoad()
          }
        }
      }
    }

    /** The engine's answer to a load of the component's, as the network allows. */
    private fun ownLoad(): Navigation {
      val batches = ArrayDeque<() -> Unit>()
      val load = Navigation(own = true, batches)
      if (random.nextInt(100) < 15) return load // Never answers.
      batches += {
        if (network == Network.THROUGH) {
          pageStarted(START, load, Screen.OWNERS_PAGE)
          // One part of it may never finish.
          if (random.nextInt(100) < 70) batches += { finished(START) }
        } else {
          // The engine reports a failure before or after its error page commits.
          load.failed = true
          failing = true
          if (random.nextBoolean()) {
            error(WebViewClient.ERROR_HOST_LOOKUP, START)
            pageStarted(START, load, Screen.ERROR_PAGE)
          } else {
            pageStarted(START, load, Screen.ERROR_PAGE)
            error(WebViewClient.ERROR_HOST_LOOKUP, START)
          }
          finished(START)
        }
      }
      return load
    }

    private fun pageStarted(url: String, navigation: Navigation, shows: Screen) {
      navigation.committed = true
      webView.pending = null
      screen = shows
      staleWaiting = false
      if (shows != Screen.ERROR_PAGE) failing = false
      client.onPageStarted(webView, url, null)
    }

    private fun error(code: Int, url: String) {
      val error = mock(WebResourceError::class.java)
      `when`(error.errorCode).thenReturn(code)
      client.onReceivedError(webView, request(url), error)
    }

    private fun httpError(status: Int, url: String) {
      val response = WebResourceResponse("text/html", "utf-8", status, "Error", emptyMap(), null)
      client.onReceivedHttpError(webView, request(url), response)
    }

    fun end() = session.tearDown()
  }

  private fun request(url: String, redirect: Boolean = false) =
      mock(WebResourceRequest::class.java).also {
        `when`(it.url).thenReturn(Uri.parse(url))
        `when`(it.isForMainFrame).thenReturn(true)
        `when`(it.isRedirect).thenReturn(redirect)
        `when`(it.hasGesture()).thenReturn(false)
        `when`(it.method).thenReturn("GET")
      }

  private fun capabilities(validated: Boolean): NetworkCapabilities =
      ShadowNetworkCapabilities.newInstance().also {
        if (validated) shadowOf(it).addCapability(NetworkCapabilities.NET_CAPABILITY_VALIDATED)
      }

  private inline fun <reified E : Enum<E>> Random.nextEnum(): E =
      enumValues<E>().let { it[nextInt(it.size)] }

  @Test
  fun `a phone's life keeps the owner's page, and leaves the user's own navigation alone`() {
    for (seed in 1..WALKS) {
      val walk = Walk(Random(seed))
      try {
        repeat(STEPS) { walk.step() }
      } catch (broken: AssertionError) {
        throw AssertionError("walk $seed: ${walk.story.joinToString(", ")}: ${broken.message}")
      } finally {
        walk.end()
      }
    }
  }

  companion object {
    const val START = "https://linktr.ee/corvela_kr"
    const val FORM = "https://linktr.ee/corvela_kr/subscribe"
    const val THANKS = "https://linktr.ee/corvela_kr/thanks"
    const val WALKS = 150
    const val STEPS = 40
    val TIMES =
        listOf(100L, 1_000L, 2_000L, 30_000L, 61_000L, 10 * 60_000L, 61 * 60_000L, 2 * 3_600_000L)
  }
}
