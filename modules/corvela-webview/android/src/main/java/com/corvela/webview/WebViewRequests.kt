package com.corvela.webview

import android.view.ViewGroup
import android.webkit.WebSettings
import android.webkit.WebView

/** A request named a web view or settings object that does not exist. */
class UnknownIdException(what: String, id: Int) : IllegalArgumentException("No $what with id $id")

/**
 * The web views and their settings objects, by the ids JavaScript chose, and the requests made of
 * them. It applies what it is told and decides nothing; new windows, navigation and load errors,
 * which never reach JavaScript, get the component's own default.
 */
class WebViewRequests(
    private val views: NativeViewRegistry,
    private val events: PageEvents,
    private val requests: PageRequests,
    private val windows: NewWindows,
    private val loads: LoadRetry,
    private val newWebView: (onScrollChanged: ScrollListener) -> WebView,
) {
  fun interface ScrollListener {
    fun onScrollChanged(left: Int, top: Int, oldLeft: Int, oldTop: Int)
  }

  private val webViews = HashMap<Int, WebView>()
  private val settings = HashMap<Int, WebSettings>()

  fun createWebView(webViewId: Int) {
    // The app ignores scrolling, so it never leaves the native side.
    val webView = newWebView { _, _, _, _ -> }
    webView.webViewClient = NavigationClient(loads)
    webViews[webViewId] = webView
    views.put(NativeViewKind.WEB_VIEW, webViewId, webView)
  }

  fun createSettings(webViewId: Int, settingsId: Int) {
    settings[settingsId] = webView(webViewId).settings
  }

  fun setSetting(settingsId: Int, setting: String, value: Boolean) {
    val target = settings[settingsId] ?: throw UnknownIdException("settings object", settingsId)
    val apply = SETTERS[setting] ?: throw IllegalArgumentException("Unknown setting $setting")
    apply(target, value)
  }

  fun createPageEventHandler(webViewId: Int, handlerId: Int) {
    webView(webViewId).webChromeClient = PageEventClient(handlerId, events, requests, windows)
  }

  fun loadUrl(webViewId: Int, url: String, headers: Map<String, String>) {
    val webView = webView(webViewId)
    loads.loading(webView)
    webView.loadUrl(url, headers)
  }

  fun postUrl(webViewId: Int, url: String, body: ByteArray) {
    val webView = webView(webViewId)
    loads.loading(webView)
    webView.postUrl(url, body)
  }

  // The web view's own pause: the process-wide timers are left alone.
  fun pauseAll() = webViews.values.forEach { it.onPause() }

  fun resumeAll() = webViews.values.forEach { it.onResume() }

  /** Takes every web view off the screen and destroys it; their ids name nothing after. */
  fun destroyAll() {
    webViews.values.forEach {
      (it.parent as? ViewGroup)?.removeView(it)
      it.destroy()
    }
    webViews.clear()
    settings.clear()
  }

  private fun webView(id: Int): WebView = webViews[id] ?: throw UnknownIdException("web view", id)

  companion object {
    val SETTERS: Map<String, (WebSettings, Boolean) -> Unit> =
        mapOf(
            "domStorageEnabled" to { s, v -> s.domStorageEnabled = v },
            "javaScriptCanOpenWindowsAutomatically" to
                { s, v ->
                  s.javaScriptCanOpenWindowsAutomatically = v
                },
            "supportMultipleWindows" to { s, v -> s.setSupportMultipleWindows(v) },
            "loadWithOverviewMode" to { s, v -> s.loadWithOverviewMode = v },
            "useWideViewPort" to { s, v -> s.useWideViewPort = v },
            "displayZoomControls" to { s, v -> s.displayZoomControls = v },
            "builtInZoomControls" to { s, v -> s.builtInZoomControls = v },
            "javaScriptEnabled" to { s, v -> s.javaScriptEnabled = v },
        )
  }
}
