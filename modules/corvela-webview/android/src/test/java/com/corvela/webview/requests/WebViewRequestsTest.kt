package com.corvela.webview.requests

import android.content.Context
import android.webkit.WebSettings
import android.webkit.WebView
import com.corvela.webview.events.IdSequence
import com.corvela.webview.events.PageEventClient
import com.corvela.webview.events.PageRequests
import com.corvela.webview.events.RecordingPageEvents
import com.corvela.webview.hosts.NativeViewKind
import com.corvela.webview.hosts.NativeViewRegistry
import com.corvela.webview.loads.LoadRetry
import com.corvela.webview.navigation.NewWindows
import org.junit.Assert.assertEquals
import org.junit.Assert.assertSame
import org.junit.Assert.assertThrows
import org.junit.Assert.assertTrue
import org.junit.Test
import org.junit.runner.RunWith
import org.robolectric.RobolectricTestRunner
import org.robolectric.RuntimeEnvironment
import org.robolectric.Shadows.shadowOf

@RunWith(RobolectricTestRunner::class)
class WebViewRequestsTest {
  private val context: Context = RuntimeEnvironment.getApplication()
  private val events = RecordingPageEvents()
  private val views = NativeViewRegistry()
  private val made = mutableListOf<WebView>()
  private val requests =
      WebViewRequests(
          views,
          events,
          PageRequests(IdSequence(), views),
          NewWindows(),
          LoadRetry(context) {},
          { context },
      ) { on, onScroll ->
        ScrollReportingWebView(on, onScroll).also { made += it }
      }

  private fun webView(): WebView {
    requests.createWebView(1)
    requests.createSettings(1, 2)
    return made.single()
  }

  @Test
  fun `a created web view can be hosted by its id`() {
    val webView = webView()
    assertSame(webView, views.get(NativeViewKind.WEB_VIEW, 1))
  }

  @Test
  fun `each setting name reaches its own setting`() {
    val settings = webView().settings
    val getters: Map<String, WebSettings.() -> Boolean> =
        mapOf(
            "domStorageEnabled" to { domStorageEnabled },
            "javaScriptCanOpenWindowsAutomatically" to { javaScriptCanOpenWindowsAutomatically },
            "supportMultipleWindows" to { supportMultipleWindows() },
            "loadWithOverviewMode" to { loadWithOverviewMode },
            "useWideViewPort" to { useWideViewPort },
            "displayZoomControls" to { displayZoomControls },
            "builtInZoomControls" to { builtInZoomControls },
            "javaScriptEnabled" to { javaScriptEnabled },
        )
    assertEquals(getters.keys, WebViewRequests.SETTERS.keys)

    for (value in listOf(true, false)) {
      getters.forEach { (name, read) ->
        requests.setSetting(2, name, value)
        assertEquals(name, value, settings.read())
      }
    }
  }

  @Test
  fun `requests that name nothing known fail`() {
    webView()

    assertThrows(UnknownIdException::class.java) {
      requests.setSetting(9, "javaScriptEnabled", true)
    }
    assertThrows(IllegalArgumentException::class.java) {
      requests.setSetting(2, "allowFileAccess", true)
    }
    assertThrows(UnknownIdException::class.java) { requests.createSettings(9, 3) }
    assertThrows(UnknownIdException::class.java) { requests.loadUrl(9, "https://a", emptyMap()) }
    assertThrows(UnknownIdException::class.java) { requests.createPageEventHandler(9, 3) }
  }

  @Test
  fun `the page event handler is attached and loads are handed on`() {
    val webView = webView()
    requests.createPageEventHandler(1, 3)
    requests.loadUrl(1, "https://linktr.ee/corvela_kr", emptyMap())

    assertTrue(shadowOf(webView).webChromeClient is PageEventClient)
    assertEquals("https://linktr.ee/corvela_kr", shadowOf(webView).lastLoadedUrl)
    assertEquals(emptyMap<String, String>(), shadowOf(webView).lastAdditionalHttpHeaders)
  }

  @Test
  fun `scrolling sends nothing to JavaScript`() {
    val webView = webView()
    webView.scrollTo(0, 120)
    webView.scrollTo(0, 40)
    assertEquals(emptyList<String>(), events.sent)
  }
}
