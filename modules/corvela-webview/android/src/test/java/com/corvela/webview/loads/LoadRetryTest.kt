package com.corvela.webview.loads

import android.app.Activity
import android.app.Application
import android.net.ConnectivityManager
import android.net.Network
import android.net.NetworkCapabilities
import android.net.Uri
import android.net.http.SslError
import android.os.Build
import android.os.Handler
import android.os.Looper
import android.webkit.RenderProcessGoneDetail
import android.webkit.SslErrorHandler
import android.webkit.WebResourceError
import android.webkit.WebResourceRequest
import android.webkit.WebResourceResponse
import android.webkit.WebViewClient
import com.corvela.webview.events.RecordingPageEvents
import com.corvela.webview.hosts.NativeViewKind
import com.corvela.webview.hosts.NativeViewRegistry
import com.corvela.webview.hosts.WebViewSession
import java.time.Duration
import kotlin.concurrent.thread
import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertNull
import org.junit.Assert.assertTrue
import org.junit.Test
import org.junit.runner.RunWith
import org.mockito.Mockito.mock
import org.mockito.Mockito.verify
import org.mockito.Mockito.verifyNoMoreInteractions
import org.mockito.Mockito.`when`
import org.robolectric.Robolectric
import org.robolectric.RobolectricTestRunner
import org.robolectric.RuntimeEnvironment
import org.robolectric.Shadows.shadowOf
import org.robolectric.annotation.Config
import org.robolectric.shadows.ShadowNetwork
import org.robolectric.shadows.ShadowNetworkCapabilities

@RunWith(RobolectricTestRunner::class)
class LoadRetryTest {
  private val application: Application = RuntimeEnvironment.getApplication()
  private val activity: Activity = Robolectric.buildActivity(Activity::class.java).setup().get()
  private val connectivity = application.getSystemService(ConnectivityManager::class.java)
  private val system = shadowOf(connectivity)

  /**
   * Web view 1 made, with the start page asked for as start-up does, driven as the engine does:
   * each committed load (a page, or the engine's error page) starts and finishes, and a failure is
   * reported between the two. A navigation that commits nothing, ended by a load or a stop, reports
   * only its finish, posted.
   */
  private inner class Started(seen: Boolean = true) {
    private val views = NativeViewRegistry()
    val session =
        WebViewSession(application, views, RecordingPageEvents()) { context, _ ->
          RecordingWebView(context)
        }
    private var asked = 0
    val webView: RecordingWebView

    init {
      if (seen) session.activityResumed(activity)
      session.webViews.createWebView(1)
      load(START)
      webView = views.get(NativeViewKind.WEB_VIEW, 1) as RecordingWebView
      webView.ended = { url -> Handler(Looper.getMainLooper()).post { pageFinishes(url) } }
    }

    private val client: WebViewClient
      get() = shadowOf(webView).webViewClient

    /** The app asks for [url], as start-up does. */
    fun load(url: String) {
      session.webViews.loadUrl(1, url, HEADERS)
      asked++
    }

    fun post(url: String, body: String) {
      session.webViews.postUrl(1, url, body.toByteArray())
      asked++
    }

    fun pageStarts(url: String = START) {
      webView.pending = null
      client.onPageStarted(webView, url, null)
    }

    /**
     * The user sends a form of the page shown, whose post the engine never offers: it takes the
     * place of what was under way, which the engine reports as that navigation's finish. A tap
     * comes after whatever the component did in this turn.
     */
    fun sendsForm(url: String) {
      idle()
      webView.pending?.let(::pageFinishes)
      webView.pending = url
    }

    fun error(
        code: Int = WebViewClient.ERROR_HOST_LOOKUP,
        url: String = START,
        mainFrame: Boolean = true,
        description: String? = null,
    ) {
      val request = mock(WebResourceRequest::class.java)
      `when`(request.url).thenReturn(Uri.parse(url))
      `when`(request.isForMainFrame).thenReturn(mainFrame)
      val error = mock(WebResourceError::class.java)
      `when`(error.errorCode).thenReturn(code)
      `when`(error.description).thenReturn(description)
      client.onReceivedError(webView, request, error)
    }

    /** A certificate the engine does not trust; returns the handler it was given. */
    fun sslError(url: String = START): SslErrorHandler {
      val handler = mock(SslErrorHandler::class.java)
      val error = mock(SslError::class.java)
      `when`(error.url).thenReturn(url)
      `when`(error.primaryError).thenReturn(SslError.SSL_UNTRUSTED)
      client.onReceivedSslError(webView, handler, error)
      return handler
    }

    fun pageFinishes(url: String = START) = client.onPageFinished(webView, url)

    /** The server's answer to the main frame (or a frame) is [status]. */
    fun httpError(
        status: Int,
        url: String = START,
        mainFrame: Boolean = true,
        headers: Map<String, String> = emptyMap(),
    ) {
      val request = mock(WebResourceRequest::class.java)
      `when`(request.url).thenReturn(Uri.parse(url))
      `when`(request.isForMainFrame).thenReturn(mainFrame)
      val response = WebResourceResponse("text/html", "utf-8", status, "Error", headers, null)
      client.onReceivedHttpError(webView, request, response)
    }

    /** The page asks its main frame for [url] itself; true if that was refused. */
    fun navigate(url: String, gesture: Boolean = false): Boolean {
      val request = mock(WebResourceRequest::class.java)
      `when`(request.url).thenReturn(Uri.parse(url))
      `when`(request.isForMainFrame).thenReturn(true)
      `when`(request.hasGesture()).thenReturn(gesture)
      `when`(request.method).thenReturn("GET")
      return client.shouldOverrideUrlLoading(webView, request)
    }

    /** The main frame moved within its document to [url]. */
    fun sameDocument(url: String) = client.doUpdateVisitedHistory(webView, url, false)

    /**
     * The main frame failed: the engine's error page starts, the error, the error page finishes.
     */
    fun fail(
        code: Int = WebViewClient.ERROR_HOST_LOOKUP,
        url: String = START,
        description: String? = null,
    ) {
      pageStarts(url)
      error(code, url, description = description)
      pageFinishes(url)
    }

    /** The last notice the component put up, if any. */
    fun notice(): String? = shadowOf(webView).lastLoadDataWithBaseURL?.data

    fun pageCame(url: String = START) {
      pageStarts(url)
      pageFinishes(url)
    }

    /**
     * The engine offers a redirect of the navigation under way, never as a tap's; true if it was
     * refused, which ends that navigation.
     */
    fun redirect(url: String): Boolean {
      val request = mock(WebResourceRequest::class.java)
      `when`(request.url).thenReturn(Uri.parse(url))
      `when`(request.isForMainFrame).thenReturn(true)
      `when`(request.isRedirect).thenReturn(true)
      `when`(request.hasGesture()).thenReturn(false)
      `when`(request.method).thenReturn("GET")
      val refused = client.shouldOverrideUrlLoading(webView, request)
      webView.pending = if (refused) null else url
      if (refused) webView.ended(url)
      return refused
    }

    /** The loads made beyond those the app asked for. */
    fun retries() = webView.loads().size - asked

    /** The main frame commits [url] as a new entry of its history, as a form's answer does. */
    fun commits(url: String) {
      shadowOf(webView).pushEntryToHistory(url)
      pageCame(url)
    }

    /** The page steps [by] entries through its history, which commits the entry there. */
    fun steps(by: Int) {
      webView.goBackOrForward(by)
      pageCame(webView.copyBackForwardList().currentItem!!.url)
    }

    /** The page moves within its document to [url], as a new entry of its history. */
    fun pushes(url: String) {
      shadowOf(webView).pushEntryToHistory(url)
      sameDocument(url)
    }

    /** The loads that hiding the host and showing it again make. */
    fun onReturn(): List<String> {
      val before = webView.loads().size
      session.activityStopped(activity)
      session.activityResumed(activity)
      return webView.loads().drop(before)
    }

    /** Every way a retry could start: a network, a resume, a long wait. */
    fun everyChance() {
      system.networkCallbacks.forEach { it.onAvailable(ShadowNetwork.newInstance(99)) }
      session.activityStopped(activity)
      session.activityResumed(activity)
      idleFor(10 * LoadRetry.LAST_WAIT_MS)
    }
  }

  /** The component's loads that may be under way, uncommitted, when the user acts. */
  private val pendingLoads: Map<String, Started.() -> Unit> =
      mapOf(
          "the reload after an hour away" to
              {
                pageCame()
                session.activityStopped(activity)
                idleFor(LoadRetry.LONG_ABSENCE_MS)
                session.activityResumed(activity)
              },
          "a retry" to
              {
                fail()
                idleFor(LoadRetry.FIRST_WAIT_MS)
              },
      )

  private fun idle() = shadowOf(Looper.getMainLooper()).idle()

  private fun idleFor(ms: Long) = shadowOf(Looper.getMainLooper()).idleFor(Duration.ofMillis(ms))

  private fun capabilities(validated: Boolean): NetworkCapabilities =
      ShadowNetworkCapabilities.newInstance().also {
        if (validated) shadowOf(it).addCapability(NetworkCapabilities.NET_CAPABILITY_VALIDATED)
      }

  @Test
  fun `a failed load is retried when a default network comes`() {
    class Case(
        val what: String,
        val offline: Boolean,
        val validated: Boolean,
        val retries: Int,
        val events: ConnectivityManager.NetworkCallback.(up: Network) -> Unit,
    )
    val other = ShadowNetwork.newInstance(42)
    val cases =
        listOf(
            Case("offline, then a network", true, false, 1) { onAvailable(other) },
            Case("the network already there, told at registration", false, true, 0) { up ->
              onAvailable(up)
              onCapabilitiesChanged(up, capabilities(validated = true))
            },
            Case("another network becomes the default", false, true, 1) { onAvailable(other) },
            Case("the network behind a sign-in page gets through", false, false, 1) { up ->
              onAvailable(up)
              onCapabilitiesChanged(up, capabilities(validated = false))
              onCapabilitiesChanged(up, capabilities(validated = true))
            },
            Case("another network gets through", false, false, 0) {
              onCapabilitiesChanged(other, capabilities(validated = true))
            },
            Case("the network lost and back", false, true, 1) { up ->
              onLost(up)
              onAvailable(up)
            },
        )

    for (case in cases) {
      system.setDefaultNetworkActive(true)
      val up = connectivity.activeNetwork!!
      system.setNetworkCapabilities(up, capabilities(case.validated))
      system.setDefaultNetworkActive(!case.offline)
      val started = Started()
      started.fail()
      val callback = system.networkCallbacks.single()

      // The system calls back on a thread of its own.
      thread { case.events(callback, up) }.join()
      assertEquals(case.what, 0, started.retries())
      idle()

      assertEquals(case.what, case.retries, started.retries())
      started.session.tearDown()
    }
  }

  @Test
  fun `with the network up, it retries after a wait of 2 s doubling to 60 s`() {
    val started = Started()
    fun waits(vararg seconds: Long) {
      for (wait in seconds) {
        val before = started.retries()
        started.fail()
        idleFor(wait * 1000 - 1)
        assertEquals("wait $wait s", before, started.retries())
        idleFor(1)
        assertEquals("wait $wait s", before + 1, started.retries())
      }
    }

    waits(2, 4, 8, 16, 32, 60, 60)
    // A network that comes is a fresh start: the page may just need a moment more.
    started.fail()
    system.networkCallbacks.single().onAvailable(ShadowNetwork.newInstance(42))
    idle()
    assertEquals(8, started.retries())
    waits(2, 4)

    // So it is when it comes as a retry's error page has committed, before the error.
    waits(8, 16)
    started.pageStarts()
    system.networkCallbacks.single().onAvailable(ShadowNetwork.newInstance(43))
    idle()
    assertEquals(12, started.retries())
    started.error()
    started.pageFinishes()
    idleFor(LoadRetry.FIRST_WAIT_MS - 1)
    assertEquals(12, started.retries())
    idleFor(1)
    assertEquals(13, started.retries())
    waits(4)
  }

  @Test
  fun `a failed load is retried when the activity resumes, and never while paused`() {
    // Failed before the app was first seen, while in the background, or
    // failed and then sent there.
    for (hidden in listOf("not seen yet", "paused first", "paused after")) {
      val started = Started(seen = hidden != "not seen yet")
      if (hidden == "paused first") started.session.activityStopped(activity)
      started.fail()
      if (hidden == "paused after") started.session.activityStopped(activity)

      system.networkCallbacks.single().onAvailable(ShadowNetwork.newInstance(42))
      idleFor(10 * LoadRetry.LAST_WAIT_MS)
      assertEquals(hidden, 0, started.retries())

      started.session.activityResumed(activity)
      assertEquals(hidden, 1, started.retries())
      started.session.tearDown()
    }
  }

  @Test
  fun `one retry at a time, and one that never starts a page is stopped for a fresh one`() {
    val started = Started()
    // The app's own load, once its page has started, is left to the engine
    // however long it takes.
    started.pageStarts()
    idleFor(10 * LoadRetry.LAST_WAIT_MS)
    started.error()
    started.pageFinishes()
    started.session.activityStopped(activity)
    started.session.activityResumed(activity)
    assertEquals(1, started.retries())

    started.session.activityStopped(activity)
    started.session.activityResumed(activity)
    idleFor(LoadRetry.STALLED_MS - 1)
    assertEquals(1, started.retries())
    assertEquals(0, started.webView.log.count { it == "stopLoading" })

    // Nothing came back: stopped, and sent again after the next of the
    // growing waits (the first went to the try before).
    val again = listOf("stopLoading", "loadUrl $START $HEADERS")
    idleFor(1)
    assertEquals("stopLoading", started.webView.log.last())
    idleFor(2 * LoadRetry.FIRST_WAIT_MS - 1)
    assertEquals(1, started.retries())
    idleFor(1)
    assertEquals(2, started.retries())
    assertEquals(again, started.webView.log.takeLast(2))

    // A slow link: each stuck try in a row is given twice as long.
    idleFor(2 * LoadRetry.STALLED_MS - 1)
    assertEquals("loadUrl $START $HEADERS", started.webView.log.last())
    idleFor(1)
    assertEquals("stopLoading", started.webView.log.last())
    idleFor(4 * LoadRetry.FIRST_WAIT_MS)
    assertEquals(3, started.retries())

    // A new network while one is under way: it may be stuck on the old one.
    system.networkCallbacks.single().onAvailable(ShadowNetwork.newInstance(42))
    idle()
    assertEquals(4, started.retries())
    assertEquals(again, started.webView.log.takeLast(2))

    // Once its page has started it is getting through: neither a slow part
    // of the page nor another network stops it.
    started.pageStarts()
    idleFor(10 * LoadRetry.STALLED_MS)
    system.networkCallbacks.single().onAvailable(ShadowNetwork.newInstance(43))
    idle()
    assertEquals(4, started.retries())

    // Its failure is the next start; a page that comes ends it all.
    started.error()
    started.pageFinishes()
    idleFor(LoadRetry.FIRST_WAIT_MS)
    assertEquals(5, started.retries())
    started.pageCame()
    idleFor(10 * LoadRetry.LAST_WAIT_MS)
    assertEquals(5, started.retries())
    assertEquals(3, started.webView.log.count { it == "stopLoading" })
  }

  @Test
  fun `an error page that finishes late is not taken for the page of a later retry`() {
    val started = Started()
    started.fail()
    idleFor(LoadRetry.FIRST_WAIT_MS)
    assertEquals(1, started.retries())

    // The retry fails; a network comes before its error page has finished,
    // whose finish the engine has posted by the time the new retry goes.
    started.pageStarts()
    started.error()
    system.networkCallbacks.single().onAvailable(ShadowNetwork.newInstance(42))
    Handler(Looper.getMainLooper()).post { started.pageFinishes() }
    idle()
    assertEquals(2, started.retries())

    // The new retry fails too: it is retried in turn.
    started.fail()
    idleFor(LoadRetry.FIRST_WAIT_MS)
    assertEquals(3, started.retries())
    assertEquals(1, system.networkCallbacks.size)
  }

  @Test
  fun `a page that comes ends the failure, every retry and the network callback`() {
    val started = Started()
    started.pageCame()
    // A healthy app holds no callback.
    assertEquals(emptySet<Any>(), system.networkCallbacks)

    started.load(START)
    started.fail()
    assertEquals(1, system.networkCallbacks.size)
    idleFor(LoadRetry.FIRST_WAIT_MS)
    assertEquals(1, started.retries())
    started.pageCame()

    assertEquals(emptySet<Any>(), system.networkCallbacks)
    started.everyChance()
    assertEquals(1, started.retries())

    // A later failure starts again from the first wait.
    started.load(START)
    started.fail()
    idleFor(LoadRetry.FIRST_WAIT_MS)
    assertEquals(2, started.retries())
  }

  @Test
  fun `every failure is retried but those a reload cannot cure`() {
    val retried =
        mapOf(
            WebViewClient.ERROR_HOST_LOOKUP to true,
            WebViewClient.ERROR_CONNECT to true,
            WebViewClient.ERROR_TIMEOUT to true,
            WebViewClient.ERROR_IO to true,
            // A changed network, an empty response, protocol errors...
            WebViewClient.ERROR_UNKNOWN to true,
            // A proxy or a sign-in page in the way, until the network changes.
            WebViewClient.ERROR_PROXY_AUTHENTICATION to true,
            WebViewClient.ERROR_FAILED_SSL_HANDSHAKE to true,
            WebViewClient.ERROR_TOO_MANY_REQUESTS to true,
            // The address itself, or the server's or Safe Browsing's verdict on it.
            WebViewClient.ERROR_UNSUPPORTED_SCHEME to false,
            WebViewClient.ERROR_BAD_URL to false,
            WebViewClient.ERROR_FILE to false,
            WebViewClient.ERROR_FILE_NOT_FOUND to false,
            WebViewClient.ERROR_UNSAFE_RESOURCE to false,
            WebViewClient.ERROR_REDIRECT_LOOP to false,
            WebViewClient.ERROR_AUTHENTICATION to false,
            WebViewClient.ERROR_UNSUPPORTED_AUTH_SCHEME to false,
        )

    // A retry's failure counts as a first one would: one more try, or the end of trying.
    // The engine may report it before its error page commits, or after.
    val both = listOf(false, true)
    for ((code, retries) in retried) for (ofRetry in both) for (early in both) {
      val what = "code $code, of a retry: $ofRetry, reported before its page: $early"
      val started = Started()
      if (ofRetry) {
        started.fail()
        idleFor(LoadRetry.FIRST_WAIT_MS)
      }
      val before = started.retries()
      if (early) {
        started.error(code)
        started.pageCame()
      } else started.fail(code)
      idleFor(LoadRetry.FIRST_WAIT_MS * if (ofRetry) 2 else 1)
      started.session.activityStopped(activity)
      started.session.activityResumed(activity)

      assertEquals(what, before + if (retries) 1 else 0, started.retries())
      assertEquals(what, if (retries) 1 else 0, system.networkCallbacks.size)
      started.session.tearDown()
    }
  }

  @Test
  fun `a failure after redirects is retried, at the address they led to`() {
    val started = Started()
    assertEquals(false, started.redirect("https://linktr.ee/corvela"))
    assertEquals(false, started.redirect("https://linktr.ee/corvela/"))
    // What an earlier address of the chain would say is of no load now.
    started.error(url = START)
    started.error(url = "https://linktr.ee/corvela")
    idleFor(LoadRetry.FIRST_WAIT_MS)
    assertEquals(0, started.retries())

    started.fail(WebViewClient.ERROR_UNKNOWN, url = "https://linktr.ee/corvela/")
    idleFor(LoadRetry.FIRST_WAIT_MS)
    assertEquals(1, started.retries())
    started.session.tearDown()

    // The engine writes the address its own way: the scheme and host in
    // lower case, "/" for no path, no default port.
    val writings =
        mapOf(
            "HTTPS://Linktr.EE:443?from=app" to "https://linktr.ee/?from=app",
            "HTTPS://Linktr.EE?from=app" to "https://linktr.ee/?from=app",
            "HTTP://Linktr.EE:80/corvela" to "http://linktr.ee/corvela",
            "HTTP://Linktr.EE/corvela" to "http://linktr.ee/corvela",
        )
    for ((asked, reported) in writings) {
      val written = Started()
      written.load(asked)
      written.fail(url = reported)
      idleFor(LoadRetry.FIRST_WAIT_MS)
      assertEquals(asked, 1, written.retries())
      written.session.tearDown()
    }
  }

  @Test
  fun `a retry sends the app's last request again, as it was`() {
    val get = Started()
    get.redirect("https://linktr.ee/corvela")
    get.fail(url = "https://linktr.ee/corvela")
    idleFor(LoadRetry.FIRST_WAIT_MS)
    // Not a reload, which repeats only the last redirect and may drop the headers.
    assertEquals(List(2) { "loadUrl $START $HEADERS" }, get.webView.loads())
    get.session.tearDown()

    val post = Started()
    post.post(START, "q=links")
    post.fail()
    post.session.activityStopped(activity)
    post.session.activityResumed(activity)
    // Not a reload, which would ask before sending a form again and then not.
    assertEquals(
        listOf("loadUrl $START $HEADERS") + List(2) { "postUrl $START q=links" },
        post.webView.loads(),
    )
  }

  @Test
  fun `a refused certificate shows the component's notice, and is tried again only on a new network or return`() {
    // The engine may or may not report a failure as well: one failure either way.
    for (reported in listOf(false, true)) {
      val what = "reported: $reported"
      val started = Started()
      val own = started.sslError()
      verify(own).cancel()
      verifyNoMoreInteractions(own)
      if (reported) started.error(WebViewClient.ERROR_FAILED_SSL_HANDSHAKE)
      idle()

      val notice = shadowOf(started.webView).lastLoadDataWithBaseURL
      assertTrue(what, notice.data.contains(LoadNotice.Reason.CERTIFICATE.heading))
      assertTrue(what, notice.data.contains(START))
      for (words in LoadNotice.Reason.CERTIFICATE.words) {
        assertTrue(what, notice.data.contains("<p>$words</p>"))
      }
      assertEquals(what, "text/html", notice.mimeType)
      // Nothing on it lets the load go on, and it is no page for the retries.
      assertFalse(what, notice.data.contains("<script", ignoreCase = true))
      assertFalse(what, notice.data.contains("<a ", ignoreCase = true))
      started.pageCame("about:blank")

      // A wrong clock or a network in the way: waiting cures neither.
      idleFor(10 * LoadRetry.LAST_WAIT_MS)
      assertEquals(what, 0, started.retries())
      system.networkCallbacks.single().onAvailable(ShadowNetwork.newInstance(42))
      idle()
      assertEquals(what, 1, started.retries())
      started.sslError()
      idle()
      started.session.activityStopped(activity)
      started.session.activityResumed(activity)
      assertEquals(what, 2, started.retries())

      // Once the user has put it right, the page comes and that is the end.
      started.pageCame()
      started.everyChance()
      assertEquals(what, 2, started.retries())
      started.session.tearDown()
    }

    // Of something else on the page: the page still comes.
    val page = Started()
    val other = page.sslError("https://cdn.example/a.js")
    verify(other).cancel()
    verifyNoMoreInteractions(other)
    idle()
    assertNull(shadowOf(page.webView).lastLoadDataWithBaseURL)
    page.pageCame()
    page.everyChance()
    assertEquals(0, page.retries())
    assertEquals(emptySet<Any>(), system.networkCallbacks)
  }

  @Test
  fun `the notice names the address as text`() {
    val started = Started()
    val address = "https://linktr.ee/corvela_kr?q=<img src=x onerror=alert(1)>&a=\"b\""
    started.load(address)
    started.sslError(address)
    idle()

    val shown = shadowOf(started.webView).lastLoadDataWithBaseURL.data
    assertFalse(shown.contains("<img"))
    assertTrue(shown.contains("&lt;img src=x onerror=alert(1)&gt;&amp;a=&quot;b&quot;"))
  }

  @Test
  fun `a retry that overtakes the notice keeps it from going up`() {
    val started = Started()
    started.sslError()
    // Back in the app before the notice's turn.
    started.session.activityStopped(activity)
    started.session.activityResumed(activity)
    idle()

    assertEquals(1, started.retries())
    assertNull(shadowOf(started.webView).lastLoadDataWithBaseURL)
  }

  /** The default network: none, one that has not got through (a sign-in page), or one that has. */
  private fun network(up: Boolean, validated: Boolean) {
    system.setDefaultNetworkActive(true)
    system.setNetworkCapabilities(connectivity.activeNetwork, capabilities(validated))
    system.setDefaultNetworkActive(up)
  }

  @Test
  fun `a failed load of its own gets the component's notice, saying what is wrong`() {
    class Case(
        val what: String,
        val network: Pair<Boolean, Boolean>,
        val reason: LoadNotice.Reason,
        val code: String,
        val address: String = START,
        val happens: Started.() -> Unit,
    )
    val offline = false to false
    val signIn = true to false
    val online = true to true
    val markup = "https://linktr.ee/corvela_kr?q=<b>&x=\"y\""
    val cases =
        listOf(
            Case(
                "flight mode",
                offline,
                LoadNotice.Reason.NO_CONNECTION,
                "net::ERR_INTERNET_DISCONNECTED",
            ) {
              fail(WebViewClient.ERROR_HOST_LOOKUP, description = "net::ERR_INTERNET_DISCONNECTED")
            },
            Case(
                "a Wi-Fi that wants a sign-in",
                signIn,
                LoadNotice.Reason.NO_CONNECTION,
                "net::ERR_TIMED_OUT",
            ) {
              fail(WebViewClient.ERROR_TIMEOUT, description = "net::ERR_TIMED_OUT")
            },
            Case("a timeout", online, LoadNotice.Reason.NOT_ANSWERING, "net::ERR_TIMED_OUT") {
              fail(WebViewClient.ERROR_TIMEOUT, description = "net::ERR_TIMED_OUT")
            },
            Case(
                "a name not found",
                online,
                LoadNotice.Reason.NAME_NOT_FOUND,
                "net::ERR_NAME_NOT_RESOLVED",
            ) {
              fail(WebViewClient.ERROR_HOST_LOOKUP, description = "net::ERR_NAME_NOT_RESOLVED")
            },
            Case(
                "an address refused",
                online,
                LoadNotice.Reason.UNREACHABLE,
                "net::ERR_CONNECTION_REFUSED",
            ) {
              fail(WebViewClient.ERROR_CONNECT, description = "net::ERR_CONNECTION_REFUSED")
            },
            Case(
                "an empty answer",
                online,
                LoadNotice.Reason.NOT_LOADED,
                "net::ERR_EMPTY_RESPONSE",
            ) {
              fail(WebViewClient.ERROR_UNKNOWN, description = "net::ERR_EMPTY_RESPONSE")
            },
            Case("no description", online, LoadNotice.Reason.NOT_LOADED, "Error -1") {
              fail(WebViewClient.ERROR_UNKNOWN)
            },
            Case(
                "after a redirect",
                online,
                LoadNotice.Reason.NAME_NOT_FOUND,
                "Error -2",
                "https://linktr.ee/corvela",
            ) {
              redirect("https://linktr.ee/corvela")
              fail(url = "https://linktr.ee/corvela")
            },
            Case(
                "an address with markup in it",
                online,
                LoadNotice.Reason.NOT_LOADED,
                "Error -1",
                markup,
            ) {
              load(markup)
              fail(WebViewClient.ERROR_UNKNOWN, url = markup)
            },
            // Stopped with nothing on screen: the notice takes the blank page's place.
            Case(
                "a load that never answers",
                online,
                LoadNotice.Reason.NOT_ANSWERING,
                "No answer in 30 s",
            ) {
              idleFor(LoadRetry.STALLED_MS)
            },
            Case(
                "a stuck load with no connection",
                offline,
                LoadNotice.Reason.NO_CONNECTION,
                "No answer in 30 s",
            ) {
              idleFor(LoadRetry.STALLED_MS)
            },
            // Each stuck try in a row waits twice as long, the notice says.
            Case(
                "a retry that never answers either",
                online,
                LoadNotice.Reason.NOT_ANSWERING,
                "No answer in 60 s",
            ) {
              idleFor(LoadRetry.STALLED_MS + LoadRetry.FIRST_WAIT_MS + 2 * LoadRetry.STALLED_MS)
            },
        )

    for (case in cases) {
      network(case.network.first, case.network.second)
      val started = Started()
      started.(case.happens)()
      // Never from inside the engine's callback.
      if (started.webView.log.none { it == "stopLoading" }) assertNull(case.what, started.notice())
      idle()

      val shown = shadowOf(started.webView).lastLoadDataWithBaseURL
      val page = shown.data
      assertEquals(case.what, "text/html", shown.mimeType)
      assertTrue(case.what, page.contains("<html lang=\"en\">"))
      assertEquals(
          case.what,
          listOf(case.reason.heading),
          heading.findAll(page).map { it.groupValues[1] }.toList(),
      )
      val address =
          case.address
              .replace("&", "&amp;")
              .replace("<", "&lt;")
              .replace(">", "&gt;")
              .replace("\"", "&quot;")
      assertTrue(case.what, page.contains(">$address<"))
      assertTrue(case.what, page.contains("<p class=\"code\">${case.code}</p>"))
      for (words in case.reason.words) assertTrue(case.what, page.contains("<p>$words</p>"))
      for (active in listOf("<script", "<a ", "<form", "<link", "<input", "<iframe", "<b>")) {
        assertFalse("${case.what}: $active", page.contains(active, ignoreCase = true))
      }
      started.session.tearDown()
    }
  }

  @Test
  fun `the engine's or the server's page stays where no notice is due`() {
    network(up = true, validated = true)
    val cases: Map<String, Started.() -> Unit> =
        mapOf(
            // It may carry the site's own words.
            "a server's outage page" to
                {
                  httpError(503)
                  pageCame()
                },
            "an address no reload cures" to { fail(WebViewClient.ERROR_BAD_URL) },
            "Safe Browsing's verdict" to { fail(WebViewClient.ERROR_UNSAFE_RESOURCE) },
            "a frame of the page" to
                {
                  error(mainFrame = false)
                  pageCame()
                },
            // A stopped load leaves the page there as it was.
            "the page's own reload, stuck, with the page shown" to
                {
                  pageCame()
                  navigate(START)
                  idleFor(LoadRetry.STALLED_MS)
                },
        )

    for ((what, happens) in cases) {
      val started = Started()
      started.happens()
      idleFor(LoadRetry.FIRST_WAIT_MS)
      assertNull(what, started.notice())
      started.session.tearDown()
    }
  }

  @Test
  fun `the notice is no page and no detour, and a retry that comes first keeps it down`() {
    network(up = true, validated = true)
    val started = Started()
    started.fail()
    idle()
    assertTrue(started.notice()!!.contains(LoadNotice.Reason.NAME_NOT_FOUND.heading))
    // The notice commits: the failure is still tried again after its wait.
    started.pageCame("about:blank")
    idleFor(LoadRetry.FIRST_WAIT_MS)
    assertEquals(1, started.retries())
    // And once the page comes, coming back changes nothing.
    started.pageCame()
    started.session.activityStopped(activity)
    started.session.activityResumed(activity)
    assertEquals(1, started.retries())
    started.session.tearDown()

    val overtaken = Started()
    overtaken.fail()
    overtaken.session.activityStopped(activity)
    overtaken.session.activityResumed(activity)
    idle()
    assertEquals(1, overtaken.retries())
    assertNull(overtaken.notice())
  }

  @Test
  fun `what is not a failed load of the component's is no failure`() {
    val cases: Map<String, Started.() -> Unit> =
        mapOf(
            "a frame of the page" to
                {
                  error(mainFrame = false)
                  pageCame()
                },
            // Told apart by its address: a cancelled load has no code of its own.
            "a load replaced by another" to
                {
                  load(OTHER)
                  fail(WebViewClient.ERROR_HOST_LOOKUP, url = START)
                  pageCame(OTHER)
                },
            "a navigation of the page during the load, which the client refused" to
                {
                  error(url = OTHER)
                  pageCame()
                },
            // Refused, it commits nothing.
            "a navigation after the page came, which the client refused" to
                {
                  pageCame()
                  error()
                },
        )

    for ((what, happens) in cases) {
      val started = Started()
      started.happens()
      started.everyChance()

      assertEquals(what, 0, started.retries())
      assertEquals(what, emptySet<Any>(), system.networkCallbacks)
      started.session.tearDown()
    }
  }

  @Test
  fun `teardown ends every retry and lets the network callback go`() {
    val started = Started()
    started.fail()
    val callback = system.networkCallbacks.single()

    started.session.tearDown()

    assertEquals(emptySet<Any>(), system.networkCallbacks)
    callback.onAvailable(ShadowNetwork.newInstance(42))
    started.everyChance()
    assertEquals(0, started.retries())
    assertTrue(shadowOf(started.webView).wasDestroyCalled())
    // The notice that was due goes up in no destroyed web view, and waits for no network.
    assertNull(started.notice())
    assertEquals(emptySet<Any>(), system.networkCallbacks)
  }

  // The engine reports a lost page process from Android 8 on.
  @Test
  @Config(minSdk = Build.VERSION_CODES.O)
  fun `a web view whose page process is gone is retried no more`() {
    val started = Started()
    started.fail()
    val dead = started.webView

    assertTrue(
        shadowOf(dead)
            .webViewClient
            .onRenderProcessGone(dead, mock(RenderProcessGoneDetail::class.java))
    )

    assertEquals(emptySet<Any>(), system.networkCallbacks)
    started.everyChance()
    assertEquals(0, started.retries())
    assertNull(shadowOf(dead).lastLoadDataWithBaseURL)
  }

  @Test
  fun `an outage or a busy server is retried when it answers the component's own load`() {
    class Case(val what: String, val retried: Boolean, val happens: Started.() -> Unit)
    fun own(status: Int, retried: Boolean) =
        Case("own load, $status", retried) {
          // The server's page commits as a success after its answer.
          httpError(status)
          pageCame()
        }
    val cases =
        listOf(500, 502, 503, 504, 599, 408, 429).map { own(it, retried = true) } +
            listOf(400, 403, 404, 410, 451, 499).map { own(it, retried = false) } +
            listOf(
                Case("after a redirect", true) {
                  redirect("https://linktr.ee/corvela")
                  pageStarts("https://linktr.ee/corvela")
                  httpError(503, url = "https://linktr.ee/corvela")
                  pageFinishes("https://linktr.ee/corvela")
                },
                Case("of a frame", false) {
                  httpError(503, mainFrame = false)
                  pageCame()
                },
                Case("of a page the page loaded itself", false) {
                  pageCame()
                  // A form's answer, posted.
                  httpError(503, url = OTHER)
                  pageCame(OTHER)
                },
                Case("of an address the load has left", false) {
                  redirect("https://linktr.ee/corvela")
                  httpError(503)
                  pageCame("https://linktr.ee/corvela")
                },
            )

    for (case in cases) {
      val started = Started()
      started.(case.happens)()
      idleFor(LoadRetry.SLOW_DOWN_MS)

      assertEquals(case.what, if (case.retried) 1 else 0, started.retries())
      started.session.tearDown()
    }
  }

  @Test
  fun `the page's own reload of the owner's page is retried as the app's load if it fails`() {
    val failing = Started()
    failing.pageCame()
    assertEquals(false, failing.navigate(START))
    failing.fail()
    idleFor(LoadRetry.FIRST_WAIT_MS)
    assertEquals(listOf("loadUrl $START $HEADERS"), failing.webView.loads().drop(1))
    failing.session.tearDown()

    // And an outage page that reloads itself into the page ends the retries.
    val outage = Started()
    outage.httpError(503)
    outage.pageCame()
    assertEquals(false, outage.navigate(START))
    outage.pageCame()
    outage.everyChance()
    assertEquals(0, outage.retries())
  }

  @Test
  fun `the server's page stays until the page comes, and its Retry-After is the next wait`() {
    val cases =
        listOf(
            "10" to 10_000L,
            " 5 " to 5_000L,
            // Within the waits' own bounds.
            "0" to LoadRetry.FIRST_WAIT_MS,
            "3600" to LoadRetry.LAST_WAIT_MS,
            "99999999999999999999999" to LoadRetry.LAST_WAIT_MS,
            // Only seconds: anything else waits as any failure does.
            "Wed, 21 Oct 2026 07:28:00 GMT" to LoadRetry.FIRST_WAIT_MS,
            "-5" to LoadRetry.FIRST_WAIT_MS,
            "" to LoadRetry.FIRST_WAIT_MS,
        )
    for ((asked, wait) in cases) {
      val started = Started()
      started.httpError(503, headers = mapOf("retry-after" to asked))
      started.pageCame()

      idleFor(wait - 1)
      assertEquals("Retry-After: $asked", 0, started.retries())
      idleFor(1)
      assertEquals("Retry-After: $asked", 1, started.retries())
      started.session.tearDown()
    }
  }

  @Test
  fun `what took the owner's page's place is undone when the app is seen again`() {
    class Case(val what: String, val repeated: Boolean, val happens: Started.() -> Unit)
    val cases =
        listOf(
            Case("a form's answer", true) { pageCame("https://linktr.ee/corvela_kr/subscribe") },
            Case("a form's answer after a redirect", true) {
              assertEquals(false, redirect("https://linktr.ee/thanks"))
              pageCame("https://linktr.ee/thanks")
            },
            Case("a form's answer at the page's own address", true) { pageCame() },
            // Refused, it commits nothing.
            Case("a form's redirect to an app", false) {
              assertEquals(true, redirect("market://details?id=x"))
            },
            Case("the page's own reload", false) {
              assertEquals(false, navigate("$START#top"))
              pageCame()
            },
            Case("the page's own reload, tapped", false) {
              assertEquals(false, navigate(START, gesture = true))
              pageCame()
            },
            Case("a change within the page", false) {
              sameDocument("$START#links")
              sameDocument("$START?tab=2")
            },
            Case("a reload of a page changed within itself", false) {
              sameDocument("$START?tab=2")
              assertEquals(false, navigate("$START?tab=2"))
              pageCame("$START?tab=2")
            },
        )

    for (case in cases) {
      val started = Started()
      started.pageCame()
      started.(case.happens)()
      val loaded = started.webView.loads().size
      // Focus lost and back, the app still seen: nothing changes.
      started.session.activityResumed(activity)
      assertEquals(case.what, loaded, started.webView.loads().size)

      started.session.activityStopped(activity)
      assertEquals(case.what, loaded, started.webView.loads().size)
      started.session.activityResumed(activity)

      val again = if (case.repeated) listOf("loadUrl $START $HEADERS") else emptyList()
      assertEquals(case.what, again, started.webView.loads().drop(loaded))
      // Once back, it is the owner's page again.
      if (case.repeated) started.pageCame()
      started.session.activityStopped(activity)
      started.session.activityResumed(activity)
      assertEquals(case.what, again, started.webView.loads().drop(loaded))
      started.session.tearDown()
    }
  }

  @Test
  fun `a step back in the page's history to the owner's page is no detour`() {
    class Case(val what: String, val repeated: Boolean, val happens: Started.() -> Unit)
    val cases =
        listOf(
            Case("back from a form's answer", false) {
              commits("https://linktr.ee/corvela_kr/subscribe")
              steps(-1)
            },
            Case("back from a second answer, past the first", false) {
              commits("https://linktr.ee/corvela_kr/subscribe")
              commits("https://linktr.ee/thanks")
              steps(-2)
            },
            Case("back to a place the page moved to within itself", false) {
              pushes("$START#links")
              commits("https://linktr.ee/corvela_kr/subscribe")
              steps(-1)
            },
            Case("back past a place the answer moved to within itself", false) {
              commits("https://linktr.ee/corvela_kr/subscribe")
              pushes("https://linktr.ee/corvela_kr/subscribe#done")
              steps(-2)
            },
            Case("back, then forward to the answer again", true) {
              commits("https://linktr.ee/corvela_kr/subscribe")
              steps(-1)
              steps(1)
            },
            Case("back to the first answer only", true) {
              commits("https://linktr.ee/corvela_kr/subscribe")
              commits("https://linktr.ee/thanks")
              steps(-1)
            },
            // Not a step: the history grew.
            Case("a form's answer at the owner's address", true) { commits(START) },
        )

    for (case in cases) {
      val started = Started()
      started.commits(START)
      started.(case.happens)()

      val again = if (case.repeated) listOf("loadUrl $START $HEADERS") else emptyList()
      assertEquals(case.what, again, started.onReturn())
      started.session.tearDown()
    }

    // The owner's page is where the component's load led.
    val moved = Started()
    assertEquals(false, moved.redirect("https://linktr.ee/corvela"))
    moved.commits("https://linktr.ee/corvela")
    moved.commits("https://linktr.ee/corvela/subscribe")
    moved.steps(-1)
    assertEquals(emptyList<String>(), moved.onReturn())
  }

  @Test
  fun `another site's page never stays in the owner's page's place`() {
    class Case(
        val what: String,
        /** Whether it is taken back at once: stopped, and the app's request sent again. */
        val takenBack: Boolean,
        /** Whether showing the app again brings the owner's page back. */
        val detour: Boolean,
        val before: Started.() -> Unit = {},
        val happens: Started.() -> Unit,
    )
    val cases =
        listOf(
            // Posts are never offered before they commit.
            Case("a post answered by another site", true, false) {
              commits("https://evil.example/login")
            },
            Case("a post answered by a look-alike of the owner's", true, false) {
              commits("https://linktr.ee.example/corvela_kr")
            },
            Case("a post answered by an address of no site", true, false) {
              commits("http://192.168.1.1/login")
            },
            Case("a post redirected there", false, false) {
              assertEquals(true, redirect("https://evil.example/login"))
            },
            // Refused, and handed to no app: a redirect never comes of a tap.
            Case("a post redirected to an app", false, false) {
              assertEquals(true, redirect("intent://login#Intent;scheme=https;end"))
              assertNull(shadowOf(application).nextStartedActivity)
            },
            Case("a post through another site back to the owner's", false, true) {
              assertEquals(false, redirect("https://linktr.ee/thanks"))
              commits("https://linktr.ee/thanks")
            },
            Case("a post answered by the owner's own site", false, true) {
              commits("https://assets.linktr.ee/subscribe")
            },
            Case(
                "a history step to another site's page",
                true,
                false,
                before = {
                  commits("https://evil.example/login")
                  commits(START)
                },
            ) {
              steps(-1)
            },
        )

    for (case in cases) {
      val started = Started()
      started.commits(START)
      started.(case.before)()
      val before = started.webView.log.size
      started.(case.happens)()

      val back =
          if (case.takenBack) listOf("stopLoading", "loadUrl $START $HEADERS") else emptyList()
      assertEquals(case.what, back, started.webView.log.drop(before))
      if (case.takenBack) started.commits(START)
      val again = if (case.detour) listOf("loadUrl $START $HEADERS") else emptyList()
      assertEquals(case.what, again, started.onReturn())
      started.session.tearDown()
    }
  }

  @Test
  fun `the owner's site is also where the component's own load led`() {
    val moved = "https://corvela.example/links"
    val started = Started()
    assertEquals(false, started.redirect(moved))
    // Its server's outage page is the load's own, retried after the wait.
    started.httpError(503, url = moved)
    started.pageCame(moved)
    assertEquals(0, started.retries())
    idleFor(LoadRetry.FIRST_WAIT_MS)
    assertEquals(1, started.retries())
    assertEquals(false, started.redirect(moved))
    started.commits(moved)

    // A post answered there shows, until the app is seen again; a post
    // redirected back to the app's request's site shows too.
    started.commits("https://corvela.example/thanks")
    assertEquals(false, started.redirect("https://linktr.ee/thanks"))
    started.commits("https://linktr.ee/thanks")
    assertEquals(1, started.retries())
    assertEquals(listOf("loadUrl $START $HEADERS"), started.onReturn())

    // Another page asked for by the app: the old page's site is left behind.
    started.load("https://other.example/")
    started.commits("https://other.example/")
    assertEquals(true, started.redirect("https://linktr.ee/thanks"))
    started.commits("https://linktr.ee/thanks")
    assertEquals("loadUrl https://other.example/ $HEADERS", started.webView.log.last())
  }

  @Test
  fun `a server that keeps sending the app's own load to another site is asked again only after waits`() {
    val started = Started()
    // A post sent on with its method kept is not offered at its redirect.
    started.post(START, "q=links")
    started.commits("https://evil.example/")
    assertEquals(1, started.retries())
    assertEquals("postUrl $START q=links", started.webView.log.last())

    // Sent there again: the component's notice takes its place, and from
    // now on it is tried as a failure is, with its waits.
    started.commits("https://evil.example/")
    idle()
    val notice = shadowOf(started.webView).lastLoadDataWithBaseURL.data
    assertTrue(notice.contains(LoadNotice.Reason.NOT_LOADED.heading))
    assertTrue(notice.contains("evil.example"))
    started.pageCame("about:blank")
    assertEquals(1, started.retries())
    for (wait in listOf(2L, 4, 8, 16)) {
      val before = started.retries()
      idleFor(wait * 1000 - 1)
      assertEquals("wait $wait s", before, started.retries())
      idleFor(1)
      assertEquals("wait $wait s", before + 1, started.retries())
      started.commits("https://evil.example/")
    }
    // The owner's page coming ends it.
    idleFor(LoadRetry.LAST_WAIT_MS)
    started.commits(START)
    started.everyChance()
    assertEquals(6, started.retries())
  }

  @Test
  fun `a busy server that names no wait gets 30 s first, and a repeated Retry-After is read by its first value`() {
    class Case(val what: String, val answers: List<Pair<Int, String?>>, val waits: List<Long>)
    val cases =
        listOf(
            Case("busy, no wait named", List(3) { 429 to null }, listOf(30, 60, 60)),
            Case("busy, a date named", listOf(429 to "Wed, 21 Oct 2026 07:28:00 GMT"), listOf(30)),
            Case("busy, a wait named", List(2) { 429 to "5" }, listOf(5, 5)),
            Case(
                "busy after outages",
                listOf(503 to null, 503 to null, 429 to null, 503 to null),
                listOf(2, 4, 30, 60),
            ),
            Case("an outage, no wait named", List(3) { 503 to null }, listOf(2, 4, 8)),
            Case("Retry-After sent twice", listOf(503 to "10, 20"), listOf(10)),
            Case(
                "Retry-After sent twice, the first unreadable",
                listOf(429 to "soon, 5"),
                listOf(30),
            ),
        )

    for (case in cases) {
      val started = Started()
      for ((answer, wait) in case.answers.zip(case.waits)) {
        val (status, retryAfter) = answer
        val before = started.retries()
        started.httpError(
            status,
            headers = retryAfter?.let { mapOf("Retry-After" to it) }.orEmpty(),
        )
        started.pageCame()
        idleFor(wait * 1000 - 1)
        assertEquals("${case.what}: $status, wait $wait s", before, started.retries())
        idleFor(1)
        assertEquals("${case.what}: $status, wait $wait s", before + 1, started.retries())
      }
      started.session.tearDown()
    }
  }

  @Test
  fun `a page still finishing a slow part does not hide what replaced it`() {
    network(up = true, validated = true)
    val started = Started()
    // Committed, with an image that never ends.
    started.pageStarts()
    started.pageCame("https://linktr.ee/corvela_kr/subscribe")
    started.session.activityStopped(activity)
    started.session.activityResumed(activity)
    assertEquals(1, started.retries())

    // Nor a long absence.
    val slow = Started()
    slow.pageStarts()
    slow.session.activityStopped(activity)
    idleFor(LoadRetry.LONG_ABSENCE_MS)
    slow.session.activityResumed(activity)
    assertEquals(1, slow.retries())
  }

  @Test
  fun `a load already on its way is not sent twice on return`() {
    val started = Started()
    started.pageCame()
    started.pageCame(OTHER)
    started.load(START)

    started.session.activityStopped(activity)
    started.session.activityResumed(activity)

    assertEquals(0, started.retries())
  }

  @Test
  fun `after a long absence the page is loaded again, and after a short one it stays`() {
    network(up = true, validated = true)
    val absences =
        mapOf(
            LoadRetry.LONG_ABSENCE_MS - 1 to 0,
            LoadRetry.LONG_ABSENCE_MS to 1,
            24 * LoadRetry.LONG_ABSENCE_MS to 1,
        )
    for ((away, repeats) in absences) {
      val started = Started()
      started.pageCame()

      started.session.activityStopped(activity)
      idleFor(away)
      started.session.activityResumed(activity)

      assertEquals("away $away ms", repeats, started.retries())
      started.session.tearDown()
    }
  }

  @Test
  fun `back after a long absence, the page is loaded again only once a network gets through`() {
    class Case(
        val what: String,
        val network: Pair<Boolean, Boolean>,
        val refreshes: Int,
        val stillWaits: Boolean = refreshes == 0,
        val then: Started.(ConnectivityManager.NetworkCallback) -> Unit = {},
    )
    val other = ShadowNetwork.newInstance(42)
    val cases =
        listOf(
            Case("over a network that got through", true to true, 1),
            Case("in flight mode", false to false, 0),
            Case("on a Wi-Fi that wants a sign-in", true to false, 0),
            Case("in flight mode, until a network comes that gets through", false to false, 1) {
              system.setNetworkCapabilities(other, capabilities(validated = true))
              it.onAvailable(other)
            },
            Case(
                "in flight mode, and a network comes that does not get through",
                false to false,
                0,
            ) {
              system.setNetworkCapabilities(other, capabilities(validated = false))
              it.onAvailable(other)
            },
            Case(
                "on a Wi-Fi that wants a sign-in, until the user has signed in",
                true to false,
                1,
            ) {
              val up = connectivity.activeNetwork!!
              system.setNetworkCapabilities(up, capabilities(validated = true))
              it.onCapabilitiesChanged(up, capabilities(validated = true))
            },
            // Nothing while hidden: the next return, short as it is, refreshes.
            Case("in flight mode, and the network comes while hidden", false to false, 1) {
              session.activityStopped(activity)
              system.setNetworkCapabilities(other, capabilities(validated = true))
              it.onAvailable(other)
              network(up = true, validated = true)
              idle()
              assertEquals(0, retries())
              session.activityResumed(activity)
            },
            // A load the app or the page makes meanwhile is a fresh one anyway.
            Case(
                "in flight mode, and the page reloads itself",
                false to false,
                0,
                stillWaits = false,
            ) {
              assertEquals(false, navigate(START))
              pageCame()
              system.setNetworkCapabilities(other, capabilities(validated = true))
              it.onAvailable(other)
            },
        )

    for (case in cases) {
      network(up = true, validated = true)
      val started = Started()
      started.pageCame()
      started.session.activityStopped(activity)
      idleFor(LoadRetry.LONG_ABSENCE_MS)
      network(case.network.first, case.network.second)
      started.session.activityResumed(activity)

      // Otherwise the page stays as it was: nothing stopped, nothing in its place.
      val atOnce = if (case.network == (true to true)) 1 else 0
      assertEquals(case.what, atOnce, started.retries())
      assertEquals(
          case.what,
          emptyList<String>(),
          started.webView.log.filter { it == "stopLoading" },
      )
      val callback = system.networkCallbacks.singleOrNull()
      if (callback != null) started.(case.then)(callback)
      idle()
      assertEquals(case.what, case.refreshes, started.retries())
      assertNull(case.what, started.notice())
      // Once loaded again, no network is waited for.
      if (case.refreshes > 0) started.pageCame()
      assertEquals(case.what, if (case.stillWaits) 1 else 0, system.networkCallbacks.size)
      started.session.tearDown()
    }
  }

  @Test
  fun `a page of its own that came after a failure is loaded again after a long absence`() {
    network(up = true, validated = true)
    val cases: Map<String, Started.() -> Unit> =
        mapOf(
            "a failed load, retried" to
                {
                  fail()
                  idleFor(LoadRetry.FIRST_WAIT_MS)
                },
            "a stuck load, retried" to
                {
                  idleFor(LoadRetry.STALLED_MS + LoadRetry.FIRST_WAIT_MS)
                  assertEquals("stopLoading", webView.log[webView.log.size - 2])
                },
        )
    for ((what, happens) in cases) {
      val started = Started()
      started.happens()
      assertEquals(what, 1, started.retries())
      // The retry's page commits; one part of it never finishes.
      started.pageStarts()
      started.session.activityStopped(activity)
      idleFor(LoadRetry.LONG_ABSENCE_MS + 60_000)
      started.session.activityResumed(activity)

      assertEquals(what, 2, started.retries())
      // A fresh load: it is given the first stall wait, not the stuck tries' longer one.
      idleFor(LoadRetry.STALLED_MS - 1)
      assertEquals(what, "loadUrl $START $HEADERS", started.webView.log.last())
      idleFor(1)
      assertEquals(what, "stopLoading", started.webView.log.last())
      started.session.tearDown()
    }
  }

  @Test
  fun `a navigation the user makes during the component's load is theirs, and a detour`() {
    network(up = true, validated = true)
    val form = "https://linktr.ee/corvela_kr/subscribe"
    val thanks = "https://linktr.ee/corvela_kr/thanks"
    // The user sends a form of the page shown, which cancels the load; the
    // engine offers posts no say, only their redirects, never as a tap's.
    val forms: Map<String, Started.() -> Unit> =
        mapOf(
            "its answer" to
                {
                  sendsForm(form)
                  pageCame(form)
                },
            "its error page" to
                {
                  sendsForm(form)
                  fail(WebViewClient.ERROR_CONNECT, url = form)
                },
            "its redirect and answer" to
                {
                  sendsForm(form)
                  assertEquals(false, redirect(thanks))
                  pageCame(thanks)
                },
            "its redirect to an outage" to
                {
                  sendsForm(form)
                  assertEquals(false, redirect(thanks))
                  httpError(503, url = thanks)
                  pageCame(thanks)
                },
            // An engine that never said the load ended: its answer still says.
            "its answer, the load's end unseen" to
                {
                  idle()
                  webView.pending = form
                  pageCame(form)
                },
        )

    for ((load, component) in pendingLoads) for ((sent, user) in forms) {
      val what = "$load, then $sent"
      val started = Started()
      started.component()
      val before = started.webView.loads().size
      started.user()

      // Left to the user: no retry over it, and nothing stops it.
      idleFor(10 * LoadRetry.LAST_WAIT_MS)
      assertEquals(what, before, started.webView.loads().size)
      assertFalse(what, started.webView.log.takeLast(2).contains("stopLoading"))
      assertEquals(what, emptySet<Any>(), system.networkCallbacks)
      // And a detour: back in the app, the links are back.
      started.session.activityStopped(activity)
      started.session.activityResumed(activity)
      assertEquals(what, listOf("loadUrl $START $HEADERS"), started.webView.loads().drop(before))
      started.session.tearDown()
    }
  }

  @Test
  fun `a form's redirects during the component's load are the user's, and never move the owner's site`() {
    network(up = true, validated = true)
    val form = "https://linktr.ee/corvela_kr/subscribe"
    val evil = "https://evil.example/login"
    class Case(
        val what: String,
        /** The form's redirects, each with whether it is refused. */
        val redirects: List<Pair<String, Boolean>>,
    )
    val cases =
        listOf(
            Case(
                "a 303 on the owner's site",
                listOf("https://linktr.ee/corvela_kr/thanks" to false),
            ),
            Case("a 303 to another site", listOf(evil to true)),
            Case(
                "on the owner's site, then to another",
                listOf("https://assets.linktr.ee/go" to false, evil to true),
            ),
            // Refused at its first step away: it never comes back by itself.
            Case("through another site back to the owner's", listOf(evil to true)),
        )

    for ((load, component) in pendingLoads) for (case in cases) {
      val what = "${case.what}, during ${load}"
      val started = Started()
      started.component()
      val before = started.webView.loads().size
      started.sendsForm(form)
      for ((address, refused) in case.redirects) {
        assertEquals("$what: $address", refused, started.redirect(address))
      }
      val landed = case.redirects.last()
      if (!landed.second) started.pageCame(landed.first)

      // Nothing loads over it or stops it while it is seen.
      idleFor(10 * LoadRetry.LAST_WAIT_MS)
      assertEquals(what, before, started.webView.loads().size)
      assertFalse(what, started.webView.log.last() == "stopLoading")
      // Back in the app, the links are back.
      assertEquals(what, listOf("loadUrl $START $HEADERS"), started.onReturn())
      started.pageCame()

      // The owner's site is still the app's request's alone.
      idle()
      val log = started.webView.log.size
      assertEquals(what, true, started.redirect(evil))
      started.commits(evil)
      assertEquals(
          what,
          listOf("stopLoading", "loadUrl $START $HEADERS"),
          started.webView.log.drop(log),
      )
      started.session.tearDown()
    }
  }

  @Test
  fun `the component's own ends of its loads, and a move to an anchor, are not taken for the user's`() {
    network(up = true, validated = true)
    val moved = "https://corvela.example/links"
    val ends: Map<String, Started.() -> Unit> =
        mapOf(
            // Stuck: stopped, and tried again after the wait.
            "its watchdog" to
                {
                  idleFor(LoadRetry.STALLED_MS)
                  idleFor(LoadRetry.FIRST_WAIT_MS)
                },
            "the app asking again" to { load(START) },
            "a new network" to
                {
                  fail()
                  idleFor(LoadRetry.FIRST_WAIT_MS)
                  system.networkCallbacks.forEach { it.onAvailable(ShadowNetwork.newInstance(7)) }
                },
            // The engine reports that move as a finish too; the load goes on.
            "the page shown moving to an anchor while it loads again after an hour" to
                {
                  pageCame()
                  session.activityStopped(activity)
                  idleFor(LoadRetry.LONG_ABSENCE_MS)
                  session.activityResumed(activity)
                  idle()
                  sameDocument("$START#links")
                  pageFinishes("$START#links")
                },
        )
    for ((what, end) in ends) {
      val started = Started()
      started.end()
      idle()
      // Still the component's load: its redirect to another site is followed,
      // and where it led is the owner's.
      assertEquals(what, false, started.redirect(moved))
      started.commits(moved)
      started.commits("https://corvela.example/thanks")
      assertEquals(what, listOf("loadUrl $START $HEADERS"), started.onReturn())
      started.session.tearDown()
    }
  }

  @Test
  fun `after a page or a new network, the next stuck load is stopped after 30 s again`() {
    val cases: Map<String, Started.() -> Unit> =
        mapOf(
            // To the third try, which would be given 120 s.
            "a page came" to
                {
                  idleFor(1)
                  pageCame()
                  load(START)
                },
            "a network came" to
                {
                  system.networkCallbacks.single().onAvailable(ShadowNetwork.newInstance(42))
                },
        )
    for ((what, happens) in cases) {
      val started = Started()
      // Two stuck tries in a row.
      idleFor(LoadRetry.STALLED_MS + LoadRetry.FIRST_WAIT_MS)
      idleFor(2 * LoadRetry.STALLED_MS + 2 * LoadRetry.FIRST_WAIT_MS - 1)
      assertEquals(what, 2, started.webView.log.count { it == "stopLoading" })
      started.happens()
      idle()
      assertEquals(what, "loadUrl $START $HEADERS", started.webView.log.last())

      idleFor(LoadRetry.STALLED_MS - 1)
      assertEquals(what, "loadUrl $START $HEADERS", started.webView.log.last())
      idleFor(1)
      assertEquals(what, 3, started.webView.log.count { it == "stopLoading" })
      started.session.tearDown()
    }
  }

  @Test
  fun `a load or a retry ends the timers of the one before`() {
    // The app loads again 20 s into a stuck load: the new one gets its own 30 s.
    val again = Started()
    idleFor(20_000)
    again.load(START)
    idleFor(LoadRetry.STALLED_MS - 1)
    assertEquals(0, again.webView.log.count { it == "stopLoading" })
    idleFor(1)
    assertEquals(1, again.webView.log.count { it == "stopLoading" })
    again.session.tearDown()

    // A retry on return, before the wait was over, fails too: the next
    // comes after the next wait, not at the end of the first.
    val early = Started()
    early.fail()
    idleFor(LoadRetry.FIRST_WAIT_MS / 2)
    early.session.activityStopped(activity)
    early.session.activityResumed(activity)
    assertEquals(1, early.retries())
    early.fail()
    idleFor(2 * LoadRetry.FIRST_WAIT_MS - 1)
    assertEquals(1, early.retries())
    idleFor(1)
    assertEquals(2, early.retries())
    early.session.tearDown()

    // A retry on a new network meets a refused certificate: waiting cures
    // none, whatever the last failure's wait.
    val refused = Started()
    refused.fail()
    system.networkCallbacks.single().onAvailable(ShadowNetwork.newInstance(42))
    idle()
    assertEquals(1, refused.retries())
    refused.sslError()
    idleFor(10 * LoadRetry.LAST_WAIT_MS)
    assertEquals(1, refused.retries())
  }

  @Test
  fun `a first load that never starts a page is stopped, and the stall wait stays bounded`() {
    val started = Started()
    idleFor(LoadRetry.STALLED_MS - 1)
    assertEquals(0, started.retries())
    idleFor(1)
    assertEquals("stopLoading", started.webView.log.last())
    idleFor(LoadRetry.FIRST_WAIT_MS)
    assertEquals(1, started.retries())

    // However many tries in a row get stuck, the next one gets a wait.
    val waits = (0..70).map(LoadRetry::stallWait)
    assertEquals(LoadRetry.STALLED_MS, waits.first())
    assertTrue(waits.all { it in LoadRetry.STALLED_MS..LoadRetry.LAST_STALLED_MS })
    assertEquals(LoadRetry.LAST_STALLED_MS, waits.last())
    assertEquals(waits.sorted(), waits)

    // And in the app: sixty stuck tries in a row later, the next is still
    // given the longest wait, and then stopped.
    var waited = 0L
    while (started.retries() <= 60 && waited < 24 * LoadRetry.LONG_ABSENCE_MS) {
      idleFor(1_000)
      waited += 1_000
    }
    assertEquals(61, started.retries())
    // It started within the last second.
    idleFor(LoadRetry.LAST_STALLED_MS - 1_001)
    assertEquals("loadUrl $START $HEADERS", started.webView.log.last())
    idleFor(1_001)
    assertEquals("stopLoading", started.webView.log.last())
  }

  companion object {
    private val heading = Regex("<h1>(.*?)</h1>")
    const val START = "https://linktr.ee/corvela_kr"
    const val OTHER = "https://linktr.ee/other"
    val HEADERS = mapOf("X-From" to "corvela")
  }
}
