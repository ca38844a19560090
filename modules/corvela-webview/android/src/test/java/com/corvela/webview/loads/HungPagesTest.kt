package com.corvela.webview.loads

import android.app.Activity
import android.app.Application
import android.os.Build
import android.os.Looper
import android.webkit.RenderProcessGoneDetail
import android.webkit.WebViewRenderProcess
import com.corvela.webview.events.RecordingPageEvents
import com.corvela.webview.hosts.NativeViewKind
import com.corvela.webview.hosts.NativeViewRegistry
import com.corvela.webview.hosts.WebViewSession
import java.time.Duration
import org.junit.Assert.assertEquals
import org.junit.Assert.assertNotSame
import org.junit.Assert.assertNull
import org.junit.Assert.assertTrue
import org.junit.Test
import org.junit.runner.RunWith
import org.mockito.Mockito.mock
import org.mockito.Mockito.never
import org.mockito.Mockito.times
import org.mockito.Mockito.verify
import org.mockito.Mockito.`when`
import org.robolectric.Robolectric
import org.robolectric.RobolectricTestRunner
import org.robolectric.RuntimeEnvironment
import org.robolectric.Shadows.shadowOf
import org.robolectric.annotation.Config

/**
 * A page process that stops answering is ended, and the web view made again. The engine reports an
 * unresponsive page from Android 10 (API 29) on.
 */
@RunWith(RobolectricTestRunner::class)
class HungPagesTest {
  private val application: Application = RuntimeEnvironment.getApplication()
  private val activity: Activity = Robolectric.buildActivity(Activity::class.java).setup().get()
  private val views = NativeViewRegistry()
  private val session =
      WebViewSession(application, views, RecordingPageEvents()) { context, _ ->
        RecordingWebView(context)
      }

  private fun idleFor(ms: Long) = shadowOf(Looper.getMainLooper()).idleFor(Duration.ofMillis(ms))

  private fun shown() = views.get(NativeViewKind.WEB_VIEW, 1) as RecordingWebView

  private fun startUp(): RecordingWebView {
    session.activityResumed(activity)
    session.webViews.createWebView(1)
    session.webViews.loadUrl(1, "https://linktr.ee/corvela_kr", emptyMap())
    return shown()
  }

  @Test
  @Config(minSdk = Build.VERSION_CODES.Q)
  fun `a page process unresponsive for about 10 s is ended once, and the web view made again`() {
    val webView = startUp()
    val client = webView.webViewRenderProcessClient!!
    val renderer = mock(WebViewRenderProcess::class.java)
    `when`(renderer.terminate()).thenReturn(true)

    // Reported again every few seconds while it stays so.
    client.onRenderProcessUnresponsive(webView, renderer)
    idleFor(5_000)
    client.onRenderProcessUnresponsive(webView, renderer)
    idleFor(HungPages.HUNG_MS - 5_001)
    verify(renderer, never()).terminate()
    idleFor(1)
    verify(renderer).terminate()
    client.onRenderProcessUnresponsive(webView, renderer)
    idleFor(10 * HungPages.HUNG_MS)
    verify(renderer, times(1)).terminate()

    // Its end is a lost process, which the engine reports.
    assertTrue(
        webView.webViewClient.onRenderProcessGone(
            webView,
            mock(RenderProcessGoneDetail::class.java),
        )
    )
    val replacement = shown()
    assertNotSame(webView, replacement)
    // The new one is watched in its turn.
    val next = mock(WebViewRenderProcess::class.java)
    replacement.webViewRenderProcessClient!!.onRenderProcessUnresponsive(replacement, next)
    idleFor(HungPages.HUNG_MS)
    verify(next).terminate()
  }

  @Test
  @Config(minSdk = Build.VERSION_CODES.Q)
  fun `a page process that answers again is left alone`() {
    val webView = startUp()
    val client = webView.webViewRenderProcessClient!!
    val renderer = mock(WebViewRenderProcess::class.java)

    client.onRenderProcessUnresponsive(webView, renderer)
    idleFor(HungPages.HUNG_MS - 1)
    client.onRenderProcessResponsive(webView, renderer)
    idleFor(10 * HungPages.HUNG_MS)
    verify(renderer, never()).terminate()

    // A later hang counts from its own start.
    client.onRenderProcessUnresponsive(webView, renderer)
    idleFor(HungPages.HUNG_MS - 1)
    verify(renderer, never()).terminate()
    idleFor(1)
    verify(renderer).terminate()
  }

  @Test
  @Config(minSdk = Build.VERSION_CODES.Q)
  fun `a web view lost for another reason leaves the next process alone`() {
    val webView = startUp()
    val renderer = mock(WebViewRenderProcess::class.java)
    webView.webViewRenderProcessClient!!.onRenderProcessUnresponsive(webView, renderer)

    webView.webViewClient.onRenderProcessGone(webView, mock(RenderProcessGoneDetail::class.java))
    idleFor(10 * HungPages.HUNG_MS)

    verify(renderer, never()).terminate()
  }

  @Test
  @Config(minSdk = Build.VERSION_CODES.Q)
  fun `the watchdog's ends count with crashes towards the losses after which the page rests`() {
    startUp()
    fun gone(view: RecordingWebView) =
        view.webViewClient.onRenderProcessGone(view, mock(RenderProcessGoneDetail::class.java))
    // A crash, then two hangs the watchdog ends, then a crash: the fourth
    // loss in a minute.
    for (loss in 1..4) {
      val view = shown()
      if (loss == 2 || loss == 3) {
        val renderer = mock(WebViewRenderProcess::class.java)
        `when`(renderer.terminate()).thenReturn(true)
        view.webViewRenderProcessClient!!.onRenderProcessUnresponsive(view, renderer)
        idleFor(HungPages.HUNG_MS)
        verify(renderer).terminate()
      }
      assertTrue(gone(view))
      shadowOf(Looper.getMainLooper()).idle()
      val loads = if (loss <= 3) listOf("loadUrl https://linktr.ee/corvela_kr {}") else emptyList()
      assertEquals("loss $loss", loads, shown().loads())
    }
  }

  @Test
  @Config(maxSdk = Build.VERSION_CODES.P)
  fun `before Android 10 no render process client is set`() {
    assertNull(startUp().webViewRenderProcessClient)
  }
}
