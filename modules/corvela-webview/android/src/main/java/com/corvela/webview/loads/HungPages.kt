package com.corvela.webview.loads

import android.annotation.TargetApi
import android.os.Build
import android.os.Handler
import android.webkit.WebView
import android.webkit.WebViewRenderProcess
import android.webkit.WebViewRenderProcessClient

/**
 * Ends the page process of one web view once it has stayed unresponsive for [HUNG_MS] (a script in
 * an endless loop would freeze the only screen for good). Its end is a lost page process, which
 * makes the web view again.
 *
 * Kept on every Android: only its [client], which the engine calls from Android 10 on, is built on
 * Android 10's classes, so holding or stopping one names none of them.
 */
internal class HungPages(private val main: Handler) {
  private var ending: Runnable? = null
  private var ended = false

  /** The engine's client for its web view. */
  @TargetApi(Build.VERSION_CODES.Q)
  fun client(): WebViewRenderProcessClient =
      object : WebViewRenderProcessClient() {
        private var renderer: WebViewRenderProcess? = null

        // Called again every few seconds while it stays unresponsive.
        override fun onRenderProcessUnresponsive(view: WebView, renderer: WebViewRenderProcess?) {
          this.renderer = renderer
          unresponsive { this.renderer?.terminate() == true }
        }

        override fun onRenderProcessResponsive(view: WebView, renderer: WebViewRenderProcess?) =
            responsive()
      }

  private fun unresponsive(terminate: () -> Boolean) {
    if (ending != null || ended) return
    val end = Runnable {
      ending = null
      ended = terminate()
    }
    ending = end
    main.postDelayed(end, HUNG_MS)
  }

  private fun responsive() {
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
