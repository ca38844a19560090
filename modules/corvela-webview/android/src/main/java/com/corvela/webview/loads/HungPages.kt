package com.corvela.webview.loads

import android.os.Handler
import android.webkit.WebView
import android.webkit.WebViewRenderProcess
import android.webkit.WebViewRenderProcessClient

/**
 * Ends the page process of one web view once it has stayed unresponsive for [HUNG_MS] (a script in
 * an endless loop would freeze the only screen for good). Its end is a lost page process, which
 * makes the web view again.
 */
internal class HungPages(private val main: Handler) : WebViewRenderProcessClient() {
  private var renderer: WebViewRenderProcess? = null
  private var ending: Runnable? = null
  private var ended = false

  // Called again every few seconds while it stays unresponsive.
  override fun onRenderProcessUnresponsive(view: WebView, renderer: WebViewRenderProcess?) {
    this.renderer = renderer
    if (ending != null || ended) return
    val end = Runnable {
      ending = null
      ended = this.renderer?.terminate() == true
    }
    ending = end
    main.postDelayed(end, HUNG_MS)
  }

  override fun onRenderProcessResponsive(view: WebView, renderer: WebViewRenderProcess?) {
    ending?.let(main::removeCallbacks)
    ending = null
  }

  /** Its web view is gone: a process made later is none of its business. */
  fun stop() {
    ending?.let(main::removeCallbacks)
    ending = null
    ended = true
  }

  companion object {
    const val HUNG_MS = 10_000L
  }
}
