package com.corvela.webview

import android.content.Context
import android.net.ConnectivityManager
import android.net.Network
import android.net.NetworkCapabilities
import android.net.Uri
import android.os.Handler
import android.os.Looper
import android.webkit.WebView
import android.webkit.WebViewClient

/**
 * The component's own loads (the app's load and post requests, and their repeats made here) and
 * what follows when one fails in a way a reload may cure. The web view keeps the engine's error
 * page, and the app's last request is sent again with [repeat] (a reload would repeat only the last
 * redirect, and would not send a post again) when a default network comes, when the activity
 * resumes, and after a growing wait while it stays resumed, until a page comes. One load at a time
 * (one that never gets a page started is stopped for a fresh one), nothing while paused, and a
 * network callback only while a web view is failed.
 */
class LoadRetry(
    context: Context,
    private val main: Handler = Handler(Looper.getMainLooper()),
    private val repeat: (WebView) -> Unit,
) {
  private val connectivity by lazy { context.getSystemService(ConnectivityManager::class.java) }
  private val states = HashMap<WebView, State>()
  private var resumed = false
  private var watch: DefaultNetwork? = null

  private class State {
    /** One of the component's own loads is under way. */
    var loading = false
    /** Where it is now, after the redirects it followed. */
    var address: Uri? = null
    /** A page started since it began; a page that finishes before is of an earlier load. */
    var started = false
    var failed = false
    var wait = FIRST_WAIT_MS
    var timer: Runnable? = null
    var watchdog: Runnable? = null
    /** Tries in a row that started no page: each next one is given longer. */
    var stalls = 0
  }

  /** Whether [view] is making a load of the component's own, which may follow its redirects. */
  fun isLoading(view: WebView): Boolean = states[view]?.loading == true

  /** The component starts a load of its own in [view], of [url]. */
  fun loading(view: WebView, url: String) {
    val state = states.getOrPut(view, ::State)
    state.loading = true
    state.address = Uri.parse(url)
    state.started = false
    cancelTimer(state)
    cancelWatchdog(state)
    // On a network that is half there, a retry may never report back, and
    // while it is under way no other starts: one that has started no page is
    // stopped, and the next goes after the next wait. One whose page has
    // started is getting through: a slow part of the page stops nothing.
    if (state.failed) {
      val watchdog = Runnable {
        state.watchdog = null
        if (!state.started) {
          view.stopLoading()
          state.loading = false
          state.stalls++
          retryLater(view, state)
        }
      }
      state.watchdog = watchdog
      main.postDelayed(watchdog, minOf(STALLED_MS shl state.stalls, LAST_STALLED_MS))
    }
  }

  /** The load under way in [view] follows a redirect to [url]. */
  fun redirected(view: WebView, url: Uri) {
    val state = states[view] ?: return
    if (state.loading) state.address = url
  }

  /** The main frame of [view] failed to load [url], with a `WebViewClient.ERROR_*` code. */
  fun failed(view: WebView, url: Uri, errorCode: Int) {
    val state = states[view] ?: return
    // Of another address, it is a load that ours replaced, or a navigation
    // that was refused: its code says nothing of that (a cancel has none).
    if (!state.loading || !sameAddress(url, state.address)) return
    state.loading = false
    cancelWatchdog(state)
    // A retry's failure counts as the first one would: a reload cures it
    // or never will.
    if (errorCode in INCURABLE) return settled(state)
    state.failed = true
    watchNetwork()
    retryLater(view, state)
  }

  /** The main frame of [view] started a page: the engine's error page, or the one asked for. */
  fun started(view: WebView) {
    val state = states[view] ?: return
    if (state.loading) state.started = true
  }

  /**
   * The main frame of [view] finished. It is the page asked for only if it started after the load
   * began and no failure ended the load: an error page, or one of a load ours replaced, can finish
   * late.
   */
  fun finished(view: WebView) {
    val state = states[view] ?: return
    if (!state.loading || !state.started) return
    state.loading = false
    cancelWatchdog(state)
    settled(state)
  }

  /** Nothing more to retry: the page came, or a reload cannot bring it. */
  private fun settled(state: State) {
    state.failed = false
    state.wait = FIRST_WAIT_MS
    state.stalls = 0
    cancelTimer(state)
    if (states.values.none { it.failed }) unwatchNetwork()
  }

  /** [view] is gone: nothing more is waited for or sent again in it. */
  fun forget(view: WebView) {
    states.remove(view)?.let {
      cancelTimer(it)
      cancelWatchdog(it)
    }
    if (states.values.none { it.failed }) unwatchNetwork()
  }

  fun resumed() {
    resumed = true
    states.forEach { (view, state) -> retry(view, state) }
  }

  // A wait that ends while paused does nothing; resuming retries at once.
  fun paused() {
    resumed = false
  }

  fun tearDown() {
    resumed = false
    states.values.forEach {
      cancelTimer(it)
      cancelWatchdog(it)
    }
    states.clear()
    unwatchNetwork()
  }

  private fun networkCame() = states.forEach { (view, state) ->
    if (!state.failed) return@forEach
    // A new network is a fresh start, even for a retry under way on the old
    // one, unless its page is already coming.
    state.wait = FIRST_WAIT_MS
    state.stalls = 0
    if (!state.loading) retry(view, state) else if (!state.started) restart(view, state)
  }

  private fun restart(view: WebView, state: State) {
    cancelWatchdog(state)
    view.stopLoading()
    state.loading = false
    retry(view, state)
  }

  private fun retry(view: WebView, state: State) {
    if (!state.failed || state.loading || !resumed) return
    repeat(view)
  }

  private fun retryLater(view: WebView, state: State) {
    if (!resumed) return
    val delay = state.wait
    state.wait = minOf(delay * 2, LAST_WAIT_MS)
    val timer = Runnable {
      state.timer = null
      retry(view, state)
    }
    state.timer = timer
    main.postDelayed(timer, delay)
  }

  private fun cancelTimer(state: State) {
    state.timer?.let(main::removeCallbacks)
    state.timer = null
  }

  private fun cancelWatchdog(state: State) {
    state.watchdog?.let(main::removeCallbacks)
    state.watchdog = null
  }

  private fun watchNetwork() {
    val manager = connectivity
    if (watch != null || manager == null) return
    watch =
        try {
          DefaultNetwork(manager).also(manager::registerDefaultNetworkCallback)
        } catch (refused: RuntimeException) {
          // No permission or too many callbacks: resuming and waiting still retry.
          null
        }
  }

  private fun unwatchNetwork() {
    val callback = watch ?: return
    watch = null
    connectivity?.unregisterNetworkCallback(callback)
  }

  /**
   * The device's default network, from the one there when watching began: a network that becomes
   * the default, or the default one getting through (after a sign-in page), is a reason to retry.
   * The system calls it on a thread of its own.
   */
  private inner class DefaultNetwork(private val manager: ConnectivityManager) :
      ConnectivityManager.NetworkCallback() {
    // Read and written on the main thread only.
    private var current: Network? = manager.activeNetwork
    private var validated = current?.let(::isValidated) == true

    override fun onAvailable(network: Network) = onMain {
      if (network != current) {
        current = network
        validated = isValidated(network)
        networkCame()
      }
    }

    override fun onCapabilitiesChanged(network: Network, capabilities: NetworkCapabilities) =
        onMain {
          if (network != current) return@onMain
          val now = capabilities.hasCapability(NetworkCapabilities.NET_CAPABILITY_VALIDATED)
          val gotThrough = now && !validated
          validated = now
          if (gotThrough) networkCame()
        }

    override fun onLost(network: Network) = onMain {
      if (network == current) {
        current = null
        validated = false
      }
    }

    private fun isValidated(network: Network): Boolean =
        manager
            .getNetworkCapabilities(network)
            ?.hasCapability(NetworkCapabilities.NET_CAPABILITY_VALIDATED) == true

    private fun onMain(block: () -> Unit) {
      main.post { if (watch === this) block() }
    }
  }

  companion object {
    /**
     * Failures that no reload cures: the address itself, or the server's or Safe Browsing's verdict
     * on it. Every other one may be the network (a changed network and many others come as
     * `ERROR_UNKNOWN`; a proxy or a sign-in page in the way as proxy or handshake errors).
     */
    val INCURABLE =
        setOf(
            WebViewClient.ERROR_UNSUPPORTED_SCHEME,
            WebViewClient.ERROR_BAD_URL,
            WebViewClient.ERROR_FILE,
            WebViewClient.ERROR_FILE_NOT_FOUND,
            WebViewClient.ERROR_UNSAFE_RESOURCE,
            WebViewClient.ERROR_REDIRECT_LOOP,
            WebViewClient.ERROR_AUTHENTICATION,
            WebViewClient.ERROR_UNSUPPORTED_AUTH_SCHEME,
        )

    // The engine reports the address in its own writing: the host in lower
    // case, "/" for no path, no default port.
    private fun sameAddress(a: Uri, b: Uri?): Boolean =
        b != null &&
            a.scheme.equals(b.scheme, ignoreCase = true) &&
            a.host.equals(b.host, ignoreCase = true) &&
            port(a) == port(b) &&
            (a.path.orEmpty().ifEmpty { "/" }) == (b.path.orEmpty().ifEmpty { "/" }) &&
            a.query == b.query

    private fun port(uri: Uri): Int =
        when {
          uri.port != -1 -> uri.port
          uri.scheme.equals("https", ignoreCase = true) -> 443
          uri.scheme.equals("http", ignoreCase = true) -> 80
          else -> -1
        }

    const val FIRST_WAIT_MS = 2_000L
    const val LAST_WAIT_MS = 60_000L
    /**
     * How long a retry may go without its page starting or a failure before it is taken as stuck,
     * doubling for each stuck one in a row up to [LAST_STALLED_MS]: a slow link still gets through.
     */
    const val STALLED_MS = 30_000L
    const val LAST_STALLED_MS = 120_000L
  }
}
