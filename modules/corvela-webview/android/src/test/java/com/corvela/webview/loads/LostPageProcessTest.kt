package com.corvela.webview.loads

import android.app.Activity
import android.app.Application
import android.content.MutableContextWrapper
import android.net.Uri
import android.os.Build
import android.os.Looper
import android.view.View
import android.webkit.GeolocationPermissions
import android.webkit.JsPromptResult
import android.webkit.JsResult
import android.webkit.PermissionRequest
import android.webkit.RenderProcessGoneDetail
import android.webkit.ValueCallback
import android.webkit.WebChromeClient
import android.webkit.WebView
import com.corvela.webview.events.IdSequence
import com.corvela.webview.events.PageEventClient
import com.corvela.webview.events.PageRequests
import com.corvela.webview.events.RecordingPageEvents
import com.corvela.webview.hosts.NativeViewHostLayout
import com.corvela.webview.hosts.NativeViewKind
import com.corvela.webview.hosts.NativeViewRegistry
import com.corvela.webview.hosts.WebViewSession
import com.corvela.webview.navigation.NewWindows
import com.corvela.webview.requests.WebViewRequests
import java.time.Duration
import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertNotNull
import org.junit.Assert.assertNotSame
import org.junit.Assert.assertNull
import org.junit.Assert.assertSame
import org.junit.Assert.assertTrue
import org.junit.Test
import org.junit.runner.RunWith
import org.mockito.Mockito.mock
import org.mockito.Mockito.times
import org.mockito.Mockito.verify
import org.mockito.Mockito.verifyNoInteractions
import org.mockito.Mockito.verifyNoMoreInteractions
import org.mockito.Mockito.`when`
import org.robolectric.Robolectric
import org.robolectric.RobolectricTestRunner
import org.robolectric.RuntimeEnvironment
import org.robolectric.Shadows.shadowOf
import org.robolectric.annotation.Config

/**
 * The engine lost a web view's page process, and calls back as its navigation client would: from
 * Android 8 (API 26) on, where the tests that go through that callback run.
 */
@RunWith(RobolectricTestRunner::class)
class LostPageProcessTest {
  private val application: Application = RuntimeEnvironment.getApplication()
  private val views = NativeViewRegistry()
  private val events = RecordingPageEvents()
  private val session = WebViewSession(application, views, events)
  private val webViews = session.webViews
  private val activity: Activity =
      Robolectric.buildActivity(Activity::class.java).setup().get().also {
        session.activityResumed(it)
      }

  /** Makes web view [id] as start-up does: settings `id + 1`, handler [handlerId]. */
  private fun startUp(id: Int = 1, handlerId: Int = 3): WebView {
    webViews.createWebView(id)
    webViews.createSettings(id, id + 1)
    START_UP_SETTINGS.forEach { (name, value) -> webViews.setSetting(id + 1, name, value) }
    webViews.createPageEventHandler(id, handlerId)
    return shown(id)
  }

  private fun shown(id: Int = 1) = views.get(NativeViewKind.WEB_VIEW, id) as WebView

  private fun host(id: Int = 1) =
      NativeViewHostLayout(activity, views).apply {
        viewId = id
        bind()
      }

  private fun idle() = shadowOf(Looper.getMainLooper()).idle()

  /** What the engine does when [view]'s page process is gone. */
  private fun lose(view: WebView): Boolean =
      shadowOf(view)
          .webViewClient
          .onRenderProcessGone(view, mock(RenderProcessGoneDetail::class.java))

  private fun WebView.pageEvents() = shadowOf(this).webChromeClient as PageEventClient

  private fun alertOn(webView: WebView): JsResult =
      mock(JsResult::class.java).also {
        webView.pageEvents().onJsAlert(webView, "https://a", "hi", it)
      }

  @Test
  @Config(minSdk = Build.VERSION_CODES.O)
  fun `the new web view takes the lost one's place with its id, context, hosts, settings, handler and load`() {
    val dead = startUp()
    webViews.loadUrl(1, START, mapOf("X-From" to "corvela"))
    val gone = host()
    val showing = host()
    gone.release()

    assertTrue(lose(dead))
    val replacement = shown()
    // Told again before it is destroyed: handled already, and nothing is made.
    assertTrue(lose(dead))
    assertSame(replacement, shown())

    assertNotSame(dead, replacement)
    assertSame(replacement, showing.getChildAt(0))
    assertEquals(1, showing.childCount)
    assertEquals(0, gone.childCount)
    assertNull(dead.parent)
    assertSame(dead.context, replacement.context)
    assertSame(activity, (replacement.context as MutableContextWrapper).baseContext)
    assertFalse(shadowOf(dead).wasDestroyCalled())
    idle()
    assertTrue(shadowOf(dead).wasDestroyCalled())
    // Late news of the destroyed one: handled, the app stays, nothing is made.
    assertTrue(lose(dead))
    assertSame(replacement, shown())
    assertFalse(shadowOf(replacement).wasDestroyCalled())
    assertFalse(shadowOf(replacement).wasOnPauseCalled())

    val settings = replacement.settings
    assertTrue(settings.domStorageEnabled)
    assertTrue(settings.javaScriptCanOpenWindowsAutomatically)
    assertTrue(settings.supportMultipleWindows())
    assertTrue(settings.loadWithOverviewMode)
    assertTrue(settings.useWideViewPort)
    assertFalse(settings.displayZoomControls)
    assertTrue(settings.builtInZoomControls)
    assertTrue(settings.javaScriptEnabled)
    // The settings id now names the new web view's settings.
    webViews.setSetting(2, "javaScriptEnabled", false)
    assertFalse(settings.javaScriptEnabled)

    assertEquals(START, shadowOf(replacement).lastLoadedUrl)
    assertEquals(mapOf("X-From" to "corvela"), shadowOf(replacement).lastAdditionalHttpHeaders)

    // The page event client is a new one, under the same handler id; no
    // custom view was shown, so JavaScript heard nothing of the loss.
    assertNotSame(shadowOf(dead).webChromeClient, shadowOf(replacement).webChromeClient)
    alertOn(replacement)
    assertEquals(listOf("jsAlert 3 1 https://a hi"), events.sent)

    session.tearDown()
    assertTrue(shadowOf(replacement).wasDestroyCalled())
    assertEquals(0, showing.childCount)
  }

  @Test
  @Config(minSdk = Build.VERSION_CODES.O)
  fun `what the lost page waited on gets its safe answer once, and another web view's is left alone`() {
    val dead = startUp(1, handlerId = 3)
    val other = startUp(4, handlerId = 6)
    val page = dead.pageEvents()
    val alert = alertOn(dead)
    val prompt = mock(JsPromptResult::class.java)
    page.onJsPrompt(dead, "https://a", "name?", "guess", prompt)
    val permission = mock(PermissionRequest::class.java)
    `when`(permission.resources).thenReturn(arrayOf(PermissionRequest.RESOURCE_VIDEO_CAPTURE))
    page.onPermissionRequest(permission)
    val location = mock(GeolocationPermissions.Callback::class.java)
    page.onGeolocationPermissionsShowPrompt("https://maps.example", location)
    @Suppress("UNCHECKED_CAST")
    val files = mock(ValueCallback::class.java) as ValueCallback<Array<Uri>>
    page.onShowFileChooser(dead, files, mock(WebChromeClient.FileChooserParams::class.java))
    val video = mock(WebChromeClient.CustomViewCallback::class.java)
    page.onShowCustomView(View(activity), video)
    val othersAlert = alertOn(other)
    val othersVideo = mock(WebChromeClient.CustomViewCallback::class.java)
    other.pageEvents().onShowCustomView(View(activity), othersVideo)
    val raised = events.sent.size

    assertTrue(lose(dead))
    // JavaScript's answers, late, find nothing; teardown answers nothing twice.
    (1..6).forEach { session.requests.replyJsAlert(it) }
    session.requests.notifyCustomViewHidden(6)

    verify(alert, times(1)).cancel()
    verify(prompt, times(1)).cancel()
    verify(permission, times(1)).deny()
    verify(location, times(1)).invoke("https://maps.example", false, false)
    verify(files, times(1)).onReceiveValue(null)
    verify(video, times(1)).onCustomViewHidden()
    verifyNoMoreInteractions(alert, prompt, location, files, video)
    assertNull(views.get(NativeViewKind.CUSTOM_VIEW, 6))
    // The video was full screen: the page left it, so the app closes its page.
    assertEquals(listOf("hideCustomView 3"), events.sent.drop(raised))

    verifyNoInteractions(othersAlert, othersVideo)
    session.requests.replyJsAlert(7)
    verify(othersAlert, times(1)).confirm()
    assertNotNull(views.get(NativeViewKind.CUSTOM_VIEW, 8))

    // What the new web view is asked is its own.
    val replacementsAlert = alertOn(shown(1))
    assertTrue(lose(other))
    verifyNoInteractions(replacementsAlert)
    verify(othersVideo, times(1)).onCustomViewHidden()
    assertTrue(lose(shown(1)))
    verify(replacementsAlert, times(1)).cancel()

    session.tearDown()
    verifyNoMoreInteractions(alert, prompt, location, files, video, othersVideo)
  }

  /** Whether [view] shows the component's notice that its page stopped working, and no page. */
  private fun showsRestNotice(view: WebView): Boolean {
    val shadow = shadowOf(view)
    return shadow.lastLoadedUrl == null &&
        shadow.lastLoadDataWithBaseURL?.data?.contains(LoadNotice.Reason.STOPPED_WORKING.heading) ==
            true
  }

  @Test
  @Config(minSdk = Build.VERSION_CODES.O)
  fun `a page that keeps losing its process never ends the app, and past 3 losses in a minute rests behind the notice before it is tried again`() {
    // Six losses, a second apart and fourteen seconds apart: the first three
    // load the page again at once, the next ones put up the notice, each with
    // a longer rest (30 s, 60 s, 120 s). Twenty or more seconds apart, no
    // minute holds four (the first has just left it as the fourth comes), so
    // every one loads the page again at once.
    for ((gap, atOnce) in listOf(1L to 3, 14L to 3, 20L to 6, 25L to 6)) {
      val registry = NativeViewRegistry()
      val session = WebViewSession(application, registry, RecordingPageEvents())
      session.activityResumed(activity)
      session.webViews.createWebView(1)
      session.webViews.loadUrl(1, START, emptyMap())
      val clock = shadowOf(Looper.getMainLooper())
      fun current() = registry.get(NativeViewKind.WEB_VIEW, 1) as WebView

      for (loss in 1..6) {
        val lost = current()
        assertTrue("gap $gap s, loss $loss", lose(lost))
        clock.idle()
        val now = current()
        assertNotSame("gap $gap s, loss $loss", lost, now)
        assertFalse(shadowOf(now).wasDestroyCalled())
        if (loss <= atOnce) {
          assertEquals("gap $gap s, loss $loss", START, shadowOf(now).lastLoadedUrl)
          assertNull("gap $gap s, loss $loss", shadowOf(now).lastLoadDataWithBaseURL)
        } else assertTrue("gap $gap s, loss $loss", showsRestNotice(now))
        if (loss < 6) clock.idleFor(Duration.ofSeconds(gap))
      }
      if (atOnce == 6) {
        session.tearDown()
        continue
      }
      val resting = current()
      clock.idleFor(Duration.ofMillis(120_000 - 1))
      assertTrue("gap $gap s", showsRestNotice(resting))
      clock.idleFor(Duration.ofMillis(1))
      assertSame(resting, current())
      assertEquals("gap $gap s", START, shadowOf(resting).lastLoadedUrl)
      session.tearDown()
    }

    // Late news of a web view already gone, or of one that is not the app's.
    assertTrue(webViews.renderProcessGone(WebView(activity)))
  }

  @Test
  @Config(minSdk = Build.VERSION_CODES.O)
  fun `a page that crashes at every load rests 30 s doubling to 10 min, is never tried while hidden, and at once when seen again`() {
    val made = mutableListOf<RecordingWebView>()
    val session =
        WebViewSession(application, NativeViewRegistry(), RecordingPageEvents()) { context, _ ->
          RecordingWebView(context).also { made += it }
        }
    session.activityResumed(activity)
    session.webViews.createWebView(1)
    session.webViews.loadUrl(1, START, emptyMap())
    val clock = shadowOf(Looper.getMainLooper())
    // The page ends its process a second after each load: seconds from the
    // start at which it loaded.
    val loadedAt = mutableListOf<Long>()
    var seconds = 0L
    fun rests() = loadedAt.zipWithNext { a, b -> b - a }.filter { it > 1 }
    while (rests().size < 7 || made.last().loads().isNotEmpty()) {
      clock.idleFor(Duration.ofSeconds(1))
      seconds++
      if (made.last().loads().isEmpty()) continue
      loadedAt += seconds - 1
      assertTrue(session.webViews.renderProcessGone(made.last()))
      clock.idle()
    }
    assertEquals(listOf(30L, 60, 120, 240, 480, 600, 600), rests())

    // Resting now: hidden, no rest ends; seen again, it is tried at once.
    session.activityStopped(activity)
    clock.idleFor(Duration.ofMinutes(30))
    assertEquals(emptyList<String>(), made.last().loads())
    session.activityResumed(activity)
    assertEquals(listOf("loadUrl $START {}"), made.last().loads())

    // Torn down as it starts another rest: neither its notice nor its end comes.
    repeat(4) {
      assertTrue(session.webViews.renderProcessGone(made.last()))
      if (it < 3) clock.idle()
    }
    val resting = made.last()
    session.tearDown()
    clock.idleFor(Duration.ofMinutes(11))
    assertEquals(emptyList<String>(), resting.loads())
    assertNull(shadowOf(resting).lastLoadDataWithBaseURL)
  }

  @Test
  @Config(minSdk = Build.VERSION_CODES.O)
  fun `a web view made, or made again, while the host is paused starts paused`() {
    session.activityStopped(activity)
    val early = startUp()
    webViews.loadUrl(1, START, mapOf("X-From" to "corvela"))
    assertTrue(shadowOf(early).wasOnPauseCalled())

    assertTrue(lose(early))
    val replacement = shown()
    assertTrue(shadowOf(replacement).wasOnPauseCalled())
    assertFalse(shadowOf(replacement).wasOnResumeCalled())
    // Loading in the background, under the pressure that ended the last
    // process, would likely end this one too.
    assertNull(shadowOf(replacement).lastLoadedUrl)

    session.activityResumed(activity)
    assertTrue(shadowOf(replacement).wasOnResumeCalled())
    assertEquals(START, shadowOf(replacement).lastLoadedUrl)
    assertEquals(mapOf("X-From" to "corvela"), shadowOf(replacement).lastAdditionalHttpHeaders)
  }

  @Test
  fun `the new web view gets the settings in the order last applied, then the last load`() {
    val loads: Map<String, Pair<(WebViewRequests) -> Unit, List<String>>> =
        mapOf(
            "get with headers" to
                Pair(
                    { it.loadUrl(1, START, mapOf("X-From" to "corvela")) },
                    listOf("loadUrl $START {X-From=corvela}"),
                ),
            "post with body" to
                Pair(
                    { it.postUrl(1, START, "q=links".toByteArray()) },
                    listOf("postUrl $START q=links"),
                ),
            "the last of two" to
                Pair(
                    {
                      it.postUrl(1, START, "q=links".toByteArray())
                      it.loadUrl(1, START, emptyMap())
                    },
                    listOf("loadUrl $START {}"),
                ),
            "none yet" to Pair({}, emptyList()),
        )
    for ((case, load) in loads) {
      val made = mutableListOf<RecordingWebView>()
      val requests =
          WebViewRequests(
              views,
              events,
              PageRequests(IdSequence(), views),
              NewWindows(),
              LoadRetry(application) {},
              { application },
          ) { context, _ ->
            RecordingWebView(context).also { made += it }
          }
      requests.createWebView(1)
      requests.createSettings(1, 2)
      requests.setSetting(2, "domStorageEnabled", true)
      requests.setSetting(2, "javaScriptEnabled", false)
      requests.setSetting(2, "supportMultipleWindows", true)
      requests.setSetting(2, "displayZoomControls", false)
      requests.setSetting(2, "javaScriptEnabled", true)
      requests.createPageEventHandler(1, 3)
      load.first(requests)

      assertTrue(case, requests.renderProcessGone(made[0]))

      // What the component gives every new web view comes first.
      val pinned = RecordingWebView(application).also { PinnedSettings.applyTo(it.settings) }.log
      assertEquals(
          case,
          pinned +
              listOf(
                  "setDomStorageEnabled true",
                  "setSupportMultipleWindows true",
                  "setDisplayZoomControls false",
                  "setJavaScriptEnabled true",
              ) +
              load.second,
          made[1].log,
      )
    }
  }

  companion object {
    const val START = "https://linktr.ee/corvela_kr"

    /** The app's seven settings and JavaScript, as start-up applies them. */
    val START_UP_SETTINGS =
        listOf(
            "domStorageEnabled" to true,
            "javaScriptCanOpenWindowsAutomatically" to true,
            "supportMultipleWindows" to true,
            "loadWithOverviewMode" to true,
            "useWideViewPort" to true,
            "displayZoomControls" to false,
            "builtInZoomControls" to true,
            "javaScriptEnabled" to true,
        )
  }
}
