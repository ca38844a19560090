package com.corvela.webview.navigation

import android.content.Context
import android.graphics.Bitmap
import android.net.Uri
import android.os.Handler
import android.os.Looper
import android.os.Message
import android.os.SystemClock
import android.webkit.RenderProcessGoneDetail
import android.webkit.WebResourceRequest
import android.webkit.WebView
import android.webkit.WebViewClient
import com.corvela.webview.loads.PinnedSettings

/**
 * New-window requests never reach JavaScript. One that comes from a tap (a `target=_blank` link,
 * `window.open` in a click handler) opens its address outside the app, as a browser tab would; one
 * a script makes by itself is dropped. The new window is never shown: a web view that no one
 * attaches learns its first address and is released. Only the tap's own address leaves: one that
 * comes more than [WAIT_MS] after the window was made, when a browser would no longer count the tap
 * (its transient activation), is dropped, and a window that learns none by then (one the page
 * writes into itself, or fills in later from script) is released unasked.
 */
internal class NewWindows(
    private val openOutside: (Context, Uri) -> Unit = OutsideApps::handOff,
    private val clock: () -> Long = SystemClock::elapsedRealtime,
    private val newWindow: (Context) -> WebView = ::WebView,
) {
  // Each waiting window, with when it was made.
  private val pending = mutableMapOf<WebView, Long>()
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
    pending[window] = clock()
    transport.webView = window
    resultMsg.sendToTarget()
    // Kept by the window as its token: released sooner, it goes with it.
    main.postAtTime({ release(window) }, window, SystemClock.uptimeMillis() + WAIT_MS)
    return true
  }

  /** Releases every window still waiting for its address. */
  fun releaseAll() {
    pending.keys.toList().forEach(::release)
  }

  private fun learned(window: WebView, address: String) {
    val madeAt = pending[window] ?: return
    release(window)
    // The release timer may run late (busy, or asleep), so the clock decides,
    // its last millisecond included as the engine counts it.
    if (clock() - madeAt > WAIT_MS) return
    openOutside(window.context, Uri.parse(address))
  }

  private fun release(window: WebView) {
    pending -= window
    main.removeCallbacksAndMessages(window)
    // Not from inside the engine's own callback; destroyed, it loads nothing more.
    main.post { window.destroy() }
  }

  // Its page went with its process.
  private fun gone(window: WebView) {
    if (window in pending) release(window)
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
    /** How long a tap counts for what it starts. */
    const val WAIT_MS = 5_000L

    private const val BLANK = "about:blank"
  }
}
