package com.corvela.webview.loads

import android.content.Context
import android.net.ConnectivityManager
import android.net.Network
import android.net.NetworkCapabilities
import android.net.Uri
import android.os.Handler
import android.os.Looper
import android.os.SystemClock
import android.webkit.WebView
import android.webkit.WebViewClient

/**
 * The component's own loads (the app's load and post requests, and their repeats made here) and
 * what follows when one fails in a way a reload may cure. The web view keeps the engine's error
 * page (or the server's, or the component's own for a certificate), and the app's last request is
 * sent again with [repeat] (a reload would repeat only the last redirect, and would not send a post
 * again) when a default network comes, when the host is shown again, and after a growing wait while
 * it stays shown, until a page comes. One load at a time (one that gets no page started in time is
 * stopped and counts as failed), nothing while the host is hidden, and a network callback only
 * while a web view is failed.
 *
 * It also brings the owner's page back: when the host is shown again after something else was
 * committed in place of the page (a form's answer, a history step), or after a long absence.
 */
internal class LoadRetry(
    context: Context,
    private val main: Handler = Handler(Looper.getMainLooper()),
    private val clock: () -> Long = SystemClock::elapsedRealtime,
    private val repeat: (WebView) -> Unit,
) {
  private val connectivity by lazy { context.getSystemService(ConnectivityManager::class.java) }
  private val states = HashMap<WebView, State>()
  private var shown = false
  private var hiddenAt: Long? = null
  private var watch: DefaultNetwork? = null

  /** How a failed load may be cured. */
  private enum class Failure {
    /** By a reload: after a wait, on a new network, on being shown again. */
    NETWORK,
    /** Not by waiting: a wrong clock or a network in the way is put right by the user. */
    CERTIFICATE,
  }

  private class State {
    /** One of the component's own loads is under way. */
    var loading = false
    /** Where it is now, after the redirects it followed. */
    var address: Uri? = null
    /** A page started since it began; a page that finishes before is of an earlier load. */
    var started = false
    var failure: Failure? = null
    var wait = FIRST_WAIT_MS
    var timer: Runnable? = null
    var watchdog: Runnable? = null
    /** Tries in a row that started no page: each next one is given longer. */
    var stalls = 0
    /** What the main frame shows now, from its last commit. */
    var shows: Uri? = null
    /** The page the load asked for was committed since it began. */
    var arrived = false
    /** The component's own notice is about to commit. */
    var notice = false
    /** Something other than the owner's page was committed in its place. */
    var detour = false
  }

  /**
   * Whether [view] is making a load of the component's own that has committed nothing yet: it
   * follows its redirects. Once committed, a redirect is of a navigation of the page's.
   */
  fun followsRedirects(view: WebView): Boolean =
      states[view]?.let { it.loading && !it.started } == true

  /**
   * Whether a navigation of the page to [url] reloads what the main frame of [view] shows, its
   * fragment aside; if so it is let through. The owner's page loading again counts as a load of the
   * component's own: should it fail, the app's request is sent again.
   */
  fun isReload(view: WebView, url: Uri): Boolean {
    val state = states[view]
    val shows = state?.shows ?: view.url?.let(Uri::parse)
    if (!sameAddress(url, shows)) return false
    if (state != null && !state.detour) track(view, state, url)
    return true
  }

  /** The component starts a load of its own in [view], of [url]. */
  fun loading(view: WebView, url: String) =
      track(view, states.getOrPut(view, ::State), Uri.parse(url))

  private fun track(view: WebView, state: State, url: Uri) {
    state.loading = true
    state.address = url
    state.started = false
    state.arrived = false
    state.notice = false
    cancelTimer(state)
    cancelWatchdog(state)
    // On a network that is half there, a load may never report back, and
    // while it is under way no other starts: one that has started no page in
    // time is stopped, and the next goes after the next wait. One whose page
    // has started is getting through: a slow part of the page stops nothing.
    val watchdog = Runnable {
      state.watchdog = null
      if (state.loading && !state.started) {
        view.stopLoading()
        state.loading = false
        state.stalls++
        fail(view, state, Failure.NETWORK)
      }
    }
    state.watchdog = watchdog
    main.postDelayed(watchdog, stallWait(state.stalls))
  }

  /** The load under way in [view] follows a redirect to [url]. */
  fun redirected(view: WebView, url: Uri) {
    val state = states[view] ?: return
    if (state.loading) state.address = url
  }

  /** The main frame of [view] failed to load [url], with a `WebViewClient.ERROR_*` code. */
  fun failed(view: WebView, url: Uri, errorCode: Int) {
    val state = ownLoad(view, url) ?: return
    // A retry's failure counts as the first one would: a reload cures it
    // or never will.
    if (errorCode in INCURABLE) return settled(state)
    fail(view, state, Failure.NETWORK)
  }

  /**
   * The server answered the main frame of [view], for [url], with [status]. An outage or a busy
   * server is a failure a reload may cure, after the [retryAfter] seconds it asks for if it does;
   * any other answer is a page.
   */
  fun httpError(view: WebView, url: Uri, status: Int, retryAfter: String?) {
    if (status !in 500..599 && status != 408 && status != 429) return
    val state = ownLoad(view, url) ?: return
    // Seconds only; too long a number is as good as the longest wait.
    val seconds =
        retryAfter
            ?.trim()
            ?.takeIf { it.isNotEmpty() && it.all(Char::isDigit) }
            ?.let { it.toLongOrNull() ?: Long.MAX_VALUE }
    val wait = seconds?.let {
      (it.coerceAtMost(LAST_WAIT_MS / 1000) * 1000).coerceAtLeast(FIRST_WAIT_MS)
    }
    fail(view, state, Failure.NETWORK, wait)
  }

  /**
   * The certificate for [url] in [view] was refused. Returns whether it ended a load of the
   * component's own, which then waits for the user to put it right, with its notice shown.
   */
  fun certificateFailed(view: WebView, url: Uri): Boolean {
    val state = ownLoad(view, url) ?: return false
    fail(view, state, Failure.CERTIFICATE)
    return true
  }

  /** Whether the notice of a refused certificate may go up in [view]: nothing has replaced it. */
  fun mayShowNotice(view: WebView): Boolean {
    val state = states[view] ?: return false
    if (state.loading || state.failure != Failure.CERTIFICATE) return false
    state.notice = true
    return true
  }

  /** The load under way in [view], if it is of [url]. */
  private fun ownLoad(view: WebView, url: Uri): State? {
    val state = states[view] ?: return null
    // Of another address, it is a load that ours replaced, or a navigation
    // that was refused: its code says nothing of that (a cancel has none).
    if (!state.loading || !sameAddress(url, state.address)) return null
    state.loading = false
    cancelWatchdog(state)
    return state
  }

  private fun fail(view: WebView, state: State, failure: Failure, wait: Long? = null) {
    state.failure = failure
    watchNetwork()
    if (failure == Failure.NETWORK) retryLater(view, state, wait)
  }

  /**
   * The main frame of [view] committed [url], another document than before: the engine's error
   * page, the one asked for, or one the page went to by itself.
   */
  fun started(view: WebView, url: String?) {
    val state = states[view] ?: return
    val address = url?.let(Uri::parse)
    if (address != null) state.shows = address
    if (state.loading && state.started) {
      // The load committed its page before: this one the page made itself,
      // while a slow part of the last was still coming.
      state.loading = false
      cancelWatchdog(state)
      settled(state)
    }
    when {
      state.loading -> {
        state.started = true
        state.arrived = state.arrived || sameAddress(address, state.address)
        state.detour = false
      }
      state.notice -> state.notice = false
      // The load's own page, later than another page it took for its own.
      !state.arrived && sameAddress(address, state.address) -> state.arrived = true
      // The failed load's own error page, or the server's.
      state.failure != null && sameAddress(address, state.address) -> Unit
      // A reload of what took the page's place is still in its place.
      else -> state.detour = true
    }
  }

  /** The main frame of [view] moved to [url] within its document, or committed it. */
  fun visited(view: WebView, url: String?) {
    val state = states[view] ?: return
    url?.let { state.shows = Uri.parse(it) }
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
    state.failure = null
    state.wait = FIRST_WAIT_MS
    state.stalls = 0
    cancelTimer(state)
    if (states.values.none { it.failure != null }) unwatchNetwork()
  }

  /** [view] is gone: nothing more is waited for or sent again in it. */
  fun forget(view: WebView) {
    states.remove(view)?.let {
      cancelTimer(it)
      cancelWatchdog(it)
    }
    if (states.values.none { it.failure != null }) unwatchNetwork()
  }

  /**
   * The host is on screen again. A failed load is tried again; the owner's page comes back if
   * something else took its place, or if the host was away so long that the page may be stale.
   */
  fun shown() {
    val away = hiddenAt?.let { clock() - it }
    shown = true
    hiddenAt = null
    val stale = away != null && away >= LONG_ABSENCE_MS
    states.forEach { (view, state) ->
      if (state.failure != null) retry(view, state)
      // Unless a load of its own is coming, not merely a slow part of one.
      else if ((state.detour || stale) && (!state.loading || state.started)) repeat(view)
    }
  }

  // A wait that ends while hidden does nothing; showing retries at once.
  fun hidden() {
    if (shown) hiddenAt = clock()
    shown = false
  }

  fun tearDown() {
    shown = false
    hiddenAt = null
    states.values.forEach {
      cancelTimer(it)
      cancelWatchdog(it)
    }
    states.clear()
    unwatchNetwork()
  }

  private fun networkCame() = states.forEach { (view, state) ->
    if (state.failure == null) return@forEach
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
    if (state.failure == null || state.loading || !shown) return
    repeat(view)
  }

  private fun retryLater(view: WebView, state: State, asked: Long? = null) {
    if (!shown) return
    val delay = asked ?: state.wait
    state.wait = minOf(state.wait * 2, LAST_WAIT_MS)
    cancelTimer(state)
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
    // case, "/" for no path, no default port. The fragment is no part of it.
    internal fun sameAddress(a: Uri?, b: Uri?): Boolean =
        a != null &&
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

    /** The wait for the try after [stalls] stuck ones in a row, whatever their number. */
    fun stallWait(stalls: Int): Long =
        minOf(STALLED_MS shl stalls.coerceIn(0, MAX_STALL_SHIFT), LAST_STALLED_MS)

    // Far beyond the last wait, and far from overflowing.
    private const val MAX_STALL_SHIFT = 8

    /** Away this long, the page may well have changed: it is loaded again on return. */
    const val LONG_ABSENCE_MS = 60 * 60_000L
  }
}
