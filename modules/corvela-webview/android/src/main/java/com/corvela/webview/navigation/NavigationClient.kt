package com.corvela.webview.navigation

import android.graphics.Bitmap
import android.net.Uri
import android.net.http.SslError
import android.webkit.RenderProcessGoneDetail
import android.webkit.SslErrorHandler
import android.webkit.WebResourceError
import android.webkit.WebResourceRequest
import android.webkit.WebResourceResponse
import android.webkit.WebView
import android.webkit.WebViewClient
import com.corvela.webview.loads.LoadRetry

/**
 * What a web view of the app does with the navigations its page makes. The page never moves away by
 * itself: back never walks the page's history, so a page loaded in its place would trap the user. A
 * frame inside the page navigates freely on the web; the component's own loads and the page's own
 * reload follow their redirects, and what the engine already makes in place (a form's answer)
 * follows those within the owner's site; a tap on a link leaves the app the way a new window's
 * address does; a script moving the page by itself is ignored. A certificate error is never passed.
 * Load outcomes go to [loads]; a lost page process goes to [processGone], which says whether the
 * web view was made again.
 */
internal class NavigationClient(
    private val loads: LoadRetry,
    private val processGone: (WebView) -> Boolean,
    private val handOff: (WebView, Uri) -> Unit = { view, uri ->
      OutsideApps.handOff(view.context, uri)
    },
) : WebViewClient() {
  // Not offered for posts, history steps or the component's own load
  // requests, only for what follows them and for what the page starts.
  override fun shouldOverrideUrlLoading(view: WebView, request: WebResourceRequest): Boolean {
    val url = request.url
    val scheme = url.normalizeScheme().scheme
    if (!request.isForMainFrame) {
      // The page's own content stays in its frame; anything else is a link.
      if (scheme in OutsideApps.WEB_SCHEMES || scheme in FRAME_SCHEMES) return false
      return leave(view, request)
    }
    val web = scheme in OutsideApps.WEB_SCHEMES
    if (request.isRedirect) {
      // The engine never counts a redirect as a tap's, so nothing refused
      // here goes to another app: a page would otherwise open apps by itself.
      return !loads.redirected(view, url)
    }
    if (web && loads.isReload(view, url)) return false
    return leave(view, request)
  }

  /** A tap hands the address to another app; either way the page stays. */
  private fun leave(view: WebView, request: WebResourceRequest): Boolean {
    if (request.hasGesture()) handOff(view, request.url)
    return true
  }

  override fun onReceivedError(
      view: WebView,
      request: WebResourceRequest,
      error: WebResourceError,
  ) {
    if (request.isForMainFrame) {
      loads.failed(view, request.url, error.errorCode, error.description)
    }
  }

  override fun onReceivedHttpError(
      view: WebView,
      request: WebResourceRequest,
      errorResponse: WebResourceResponse,
  ) {
    if (!request.isForMainFrame) return
    // The engine joins a header sent more than once as "a, b": the first
    // is the one a client reads.
    val retryAfter =
        errorResponse.responseHeaders
            ?.entries
            ?.firstOrNull { it.key.equals("Retry-After", ignoreCase = true) }
            ?.value
            ?.substringBefore(',')
    loads.httpError(view, request.url, errorResponse.statusCode, retryAfter)
  }

  // Never let through: nobody is there to judge the certificate, and a
  // sign-in page answering for the site looks the same. A cancelled load
  // shows nothing, so the load's own failure gets a page that says why.
  override fun onReceivedSslError(view: WebView, handler: SslErrorHandler, error: SslError) {
    handler.cancel()
    error.url?.let(Uri::parse)?.let { loads.certificateFailed(view, it) }
  }

  override fun onPageStarted(view: WebView, url: String?, favicon: Bitmap?) =
      loads.started(view, url)

  override fun onPageFinished(view: WebView, url: String?) = loads.finished(view, url)

  override fun doUpdateVisitedHistory(view: WebView, url: String?, isReload: Boolean) =
      loads.visited(view, url)

  // Unless this says it was handled, the engine ends the whole app with the
  // page's process.
  override fun onRenderProcessGone(view: WebView, detail: RenderProcessGoneDetail): Boolean =
      processGone(view)

  companion object {
    /** What a frame makes of the page's own content: it stays in the frame, and never leaves. */
    val FRAME_SCHEMES = setOf("about", "data", "blob", "javascript", "filesystem")
  }
}
