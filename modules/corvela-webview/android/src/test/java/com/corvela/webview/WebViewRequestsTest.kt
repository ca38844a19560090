package com.corvela.webview

import android.webkit.WebSettings
import android.webkit.WebView
import org.junit.Assert.assertEquals
import org.junit.Assert.assertSame
import org.junit.Assert.assertThrows
import org.junit.Assert.assertTrue
import org.junit.Test
import org.mockito.ArgumentCaptor
import org.mockito.Mockito.mock
import org.mockito.Mockito.verify
import org.mockito.Mockito.verifyNoInteractions
import org.mockito.Mockito.`when`

class WebViewRequestsTest {
  private val events = RecordingPageEvents()
  private val views = NativeViewRegistry()
  private val webView = mock(WebView::class.java)
  private val settings = mock(WebSettings::class.java)
  private var scrollListener: WebViewRequests.ScrollListener? = null
  private val requests =
      WebViewRequests(views, events, PageRequests(IdSequence(), views)) {
        scrollListener = it
        webView
      }

  init {
    `when`(webView.settings).thenReturn(settings)
  }

  @Test
  fun `a created web view can be hosted by its id`() {
    requests.createWebView(1)
    assertSame(webView, views.get(NativeViewKind.WEB_VIEW, 1))
  }

  @Test
  fun `each setting name reaches its own setter`() {
    requests.createWebView(1)
    requests.createSettings(1, 2)
    val setters: List<Pair<String, WebSettings.() -> Unit>> =
        listOf(
            "domStorageEnabled" to { verify(this).domStorageEnabled = true },
            "javaScriptCanOpenWindowsAutomatically" to
                { verify(this).javaScriptCanOpenWindowsAutomatically = true },
            "supportMultipleWindows" to { verify(this).setSupportMultipleWindows(true) },
            "loadWithOverviewMode" to { verify(this).loadWithOverviewMode = true },
            "useWideViewPort" to { verify(this).useWideViewPort = true },
            "displayZoomControls" to { verify(this).displayZoomControls = true },
            "builtInZoomControls" to { verify(this).builtInZoomControls = true },
            "javaScriptEnabled" to { verify(this).javaScriptEnabled = true },
        )
    assertEquals(WebViewRequests.SETTERS.keys, setters.map { it.first }.toSet())

    setters.forEach { (name, check) ->
      requests.setSetting(2, name, true)
      settings.check()
    }
  }

  @Test
  fun `requests that name nothing known fail and change nothing`() {
    requests.createWebView(1)
    requests.createSettings(1, 2)

    assertThrows(UnknownIdException::class.java) { requests.setSetting(9, "javaScriptEnabled", true) }
    assertThrows(IllegalArgumentException::class.java) { requests.setSetting(2, "allowFileAccess", true) }
    assertThrows(UnknownIdException::class.java) { requests.createSettings(9, 3) }
    assertThrows(UnknownIdException::class.java) { requests.loadUrl(9, "https://a", emptyMap()) }
    verifyNoInteractions(settings)
  }

  @Test
  fun `the page event handler is attached and loads are handed on`() {
    requests.createWebView(1)
    requests.createPageEventHandler(1, 3)
    requests.loadUrl(1, "https://linktr.ee/corvela_kr", emptyMap())
    requests.postUrl(1, "https://example.com/form", byteArrayOf())

    val client = ArgumentCaptor.forClass(android.webkit.WebChromeClient::class.java)
    verify(webView).webChromeClient = client.capture()
    assertTrue(client.value is PageEventClient)
    verify(webView).loadUrl("https://linktr.ee/corvela_kr", emptyMap())
    verify(webView).postUrl("https://example.com/form", byteArrayOf())
  }

  @Test
  fun `scroll changes go nowhere`() {
    requests.createWebView(1)
    scrollListener!!.onScrollChanged(0, 120, 0, 80)
    assertEquals(emptyList<String>(), events.sent)
  }
}
