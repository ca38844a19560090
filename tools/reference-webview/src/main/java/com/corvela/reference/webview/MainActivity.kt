package com.corvela.reference.webview

import android.app.Activity
import android.os.Bundle
import android.webkit.WebView
import android.webkit.WebViewClient

/** The app's page in a platform web view, and nothing else. */
class MainActivity : Activity() {
  private lateinit var webView: WebView

  override fun onCreate(savedInstanceState: Bundle?) {
    super.onCreate(savedInstanceState)
    webView = WebView(this)
    webView.settings.javaScriptEnabled = true
    webView.settings.domStorageEnabled = true
    // The page's own links stay in the view, as a bare web view would.
    webView.webViewClient = WebViewClient()
    setContentView(webView)
    webView.loadUrl(getString(R.string.page_url))
  }

  override fun onDestroy() {
    webView.destroy()
    super.onDestroy()
  }
}
