package com.corvela.webview.navigation

import android.content.Context
import android.graphics.Bitmap
import android.net.Uri
import android.os.Handler
import android.os.Looper
import android.os.Message
import android.webkit.RenderProcessGoneDetail
import android.webkit.WebResourceRequest
import android.webkit.WebView
import android.webkit.WebViewClient
import com.corvela.webview.loads.PinnedSettings

/**
 * New-window requests never reach JavaScript. One that comes from a tap (a `target=_blank` link,
 * `window.open` in a click handler) opens its address outside the app, as a browser tab would; one
 * a script makes by itself is dropped. The new window is never shown: a web view that no one
 * attaches learns its first address and is released, or is released unasked after [WAIT_MS] if none
 * comes (a window the page writes into itself).
 */
internal class NewWindows(
    private val openOutside: (Context, Uri) -> Unit = OutsideApps::handOff,
    private val newWindow: (Context) -> WebView = ::WebView,
) {
  private val pending = mutableSetOf<WebView>()
  private val main by lazy { Handler(Looper.getMainLooper()) }

  /** What `onCreateWindow` returns: whether a window was handed to the engine. */
  fun create(parent: WebView, isUserGesture: Boolean, resultMsg: Message?): Boolean {
    if (!isUserGesture) return false
    val transport = resultMsg?.obj as? WebView.WebViewTransport ?: return false
    val window = newWindow(parent.context)
    PinnedSettings.applyTo(window.settings)
    window.webViewClient = FirstAddress(::learned, ::gone)
    // A link to a file is a download, not a page start.
    window.setDownloadListener { address, _, _, _, _ -> learned(window, address) }
    pending += window
    transport.webView = window
    resultMsg.sendToTarget()
    main.postDelayed({ if (window in pending) release(window) }, WAIT_MS)
    return true
  }

  /** Releases every window still waiting for its address. */
  fun releaseAll() {
    pending.toList().forEach(::release)
  }

  private fun learned(window: WebView, address: String) {
    if (window !in pending) return
    release(window)
    openOutside(window.context, Uri.parse(address))
  }

  private fun release(window: WebView) {
    pending -= window
    window.stopLoading()
    // Not from inside the engine's own callback.
    main.post { window.destroy() }
  }

  // Its page went with its process: there is nothing left to stop.
  private fun gone(window: WebView) {
    if (pending.remove(window)) main.post { window.destroy() }
  }

  // Depending on the engine's version, a new window's first address comes
  // through the navigation callback or only as a page start.
  private class FirstAddress(
      private val onAddress: (WebView, String) -> Unit,
      private val onGone: (WebView) -> Unit,
  ) : WebViewClient() {
    override fun shouldOverrideUrlLoading(view: WebView, request: WebResourceRequest): Boolean =
        handle(view, request.url.toString())

    override fun onPageStarted(view: WebView, url: String?, favicon: Bitmap?) {
      if (url != null) handle(view, url)
    }

    // Handled, so the app lives on without it.
    override fun onRenderProcessGone(view: WebView, detail: RenderProcessGoneDetail): Boolean {
      onGone(view)
      return true
    }

    private fun handle(view: WebView, address: String): Boolean {
      if (address.equals(BLANK, ignoreCase = true)) return false
      onAddress(view, address)
      return true
    }
  }

  companion object {
    const val WAIT_MS = 10_000L

    private const val BLANK = "about:blank"
  }
}
