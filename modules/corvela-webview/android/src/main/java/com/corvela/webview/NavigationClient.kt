package com.corvela.webview

import android.graphics.Bitmap
import android.net.Uri
import android.net.http.SslError
import android.webkit.RenderProcessGoneDetail
import android.webkit.SslErrorHandler
import android.webkit.WebResourceError
import android.webkit.WebResourceRequest
import android.webkit.WebView
import android.webkit.WebViewClient

/**
 * What a web view of the app does with the navigations its page makes. Nothing the page asks for is
 * loaded in place of the page: back never walks the page's history, so a page loaded in place would
 * trap the user. A frame inside the page navigates freely and the component's own loads follow
 * their redirects; a tap on a link leaves the app the way a new window's address does; a script
 * moving the page by itself is ignored. A certificate error is never passed. Load outcomes go to
 * [loads]; a lost page process goes to [processGone], which says whether the web view was made
 * again.
 */
class NavigationClient(
    private val loads: LoadRetry,
    private val processGone: (WebView) -> Boolean,
) : WebViewClient() {

  // Not offered for posts or for the component's own load requests, only
  // for what follows them and for what the page starts.
  override fun shouldOverrideUrlLoading(view: WebView, request: WebResourceRequest): Boolean {
    if (!request.isForMainFrame) return false
    if (request.isRedirect && loads.isLoading(view)) {
      loads.redirected(view, request.url)
      return false
    }
    if (request.hasGesture()) {
      val uri = request.url.normalizeScheme()
      if (uri.scheme in NewWindows.OUTSIDE_SCHEMES) openOutside(view.context, uri)
    }
    return true
  }

  override fun onReceivedError(
      view: WebView,
      request: WebResourceRequest,
      error: WebResourceError,
  ) {
    if (request.isForMainFrame) loads.failed(view, request.url, error.errorCode)
  }

  // Never let through: nobody is there to judge the certificate, and a
  // sign-in page answering for the site looks the same. The engine may not
  // report the load as failed, so it is counted here (once, if it does).
  override fun onReceivedSslError(view: WebView, handler: SslErrorHandler, error: SslError) {
    handler.cancel()
    val url = error.url ?: return
    loads.failed(view, Uri.parse(url), ERROR_FAILED_SSL_HANDSHAKE)
  }

  override fun onPageStarted(view: WebView, url: String?, favicon: Bitmap?) = loads.started(view)

  override fun onPageFinished(view: WebView, url: String?) = loads.finished(view)

  // Unless this says it was handled, the engine ends the whole app with the
  // page's process.
  override fun onRenderProcessGone(view: WebView, detail: RenderProcessGoneDetail): Boolean =
      processGone(view)
}
