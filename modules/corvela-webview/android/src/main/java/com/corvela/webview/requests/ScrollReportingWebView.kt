package com.corvela.webview.requests

import android.content.Context
import android.webkit.WebView

/** A web view that hands its scroll changes to the listener it was made with. */
internal class ScrollReportingWebView(
    context: Context,
    private val listener: WebViewRequests.ScrollListener,
) : WebView(context) {
  override fun onScrollChanged(left: Int, top: Int, oldLeft: Int, oldTop: Int) {
    super.onScrollChanged(left, top, oldLeft, oldTop)
    listener.onScrollChanged(left, top, oldLeft, oldTop)
  }
}
