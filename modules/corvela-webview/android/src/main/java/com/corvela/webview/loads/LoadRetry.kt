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
import com.corvela.webview.navigation.Sites

/**
 * The component's own loads (the app's load and post requests, and their repeats made here) and
 * what follows when one fails in a way a reload may cure. The web view shows the component's notice
 * in place of the engine's error page (a server's own page stays), and the app's last request is
 * sent again with [repeat] (a reload would repeat only the last redirect, and would not send a post
 * again) when a default network comes, when the host is shown again, and after a growing wait while
 * it stays shown, until a page comes. One load at a time (one that gets no page started in time is
 * stopped and counts as failed), nothing while the host is hidden, and a network callback only
 * while a web view waits for a network.
 *
 * It also brings the owner's page back: when the host is shown again after something else of the
 * owner's site was committed in place of the page (a form's answer, a history step), or after a
 * long absence: then only over a default network that has got through, and until one does the page
 * stays as it is. A navigation the component did not start is the user's: it ends the component's
 * load or its retries, and what it commits is such a detour. Another site's page is never left in
 * the page's place: the app's request is sent again at once.
 */
internal class LoadRetry(
    context: Context,
    private val main: Handler = Handler(Looper.getMainLooper()),
    private val clock: () -> Long = SystemClock::elapsedRealtime,
    private val repeat: (WebView) -> Unit,
) {
  private val connectivity by lazy { context.getSystemService(ConnectivityManager::class.java) }
  private val frames = HashMap<WebView, Frame>()
  private var shown = false
  private var hiddenAt: Long? = null
  private var watch: DefaultNetwork? = null

  init {
    Sites.warmUp()
  }

  /** How a failed load may be cured. */
  private enum class Failure {
    /** By a reload: after a wait, on a new network, on being shown again. */
    NETWORK,
    /** Not by waiting: a wrong clock or a network in the way is put right by the user. */
    CERTIFICATE,
  }

  /** How the next tries of a failing load are spaced. */
  private class Spacing(
      /** The wait before the next try, after a failure. */
      val wait: Long = FIRST_WAIT_MS,
      /** Tries in a row that started no page: each next one is given longer. */
      val stalls: Int = 0,
  ) {
    fun waited() = Spacing(minOf(wait * 2, LAST_WAIT_MS), stalls)

    fun stalled() = Spacing(wait, stalls + 1)

    fun atLeast(ms: Long) = Spacing(maxOf(wait, ms), stalls)
  }

  /**
   * What the main frame of one web view is doing, as far as the component's loads go. A state owns
   * its timer: entering another state stops it.
   */
  private sealed class Main {
    open val timer: Runnable?
      get() = null

    /** The failure a reload is to cure, kept while it is tried again. */
    open val failure: Failure?
      get() = null

    open val spacing: Spacing?
      get() = null

    /** Whether a default network that comes, or gets through, is a reason to load again. */
    open val waitsForNetwork: Boolean
      get() = failure != null
  }

  /**
   * Nothing under way and nothing to cure: the owner's page, or an error that no reload cures.
   * [arrived]: the page of the last load, at [address], was committed; one that came before it was
   * of an earlier load.
   */
  private class Shown(val address: Uri, val arrived: Boolean) : Main()

  /**
   * The owner's page is shown, but may well have changed while the host was away: it is loaded
   * again once a default network gets through while the host is seen. Until then it stays as it is,
   * rather than give way to a failure.
   */
  private class Stale(val address: Uri, val arrived: Boolean) : Main() {
    override val waitsForNetwork
      get() = true
  }

  /**
   * Something other than the owner's page was committed in its place, or is coming: a navigation
   * the component did not start. [awaited]: the page of a load of its own that may still commit
   * late, and is then no detour.
   */
  private class Detour(val awaited: Uri? = null) : Main()

  /** A load of the component's own, of [address] after the redirects it followed. */
  private sealed class Own(
      override val failure: Failure?,
      override val spacing: Spacing,
  ) : Main() {
    abstract val address: Uri
    abstract val arrived: Boolean
  }

  /**
   * Nothing committed yet: it follows its redirects, and is stopped, as failed, if its [timer] ends
   * first.
   */
  private class Loading(
      override var address: Uri,
      failure: Failure?,
      spacing: Spacing,
      override val timer: Runnable,
  ) : Own(failure, spacing) {
    override val arrived = false
  }

  /** Its page, or the engine's error page for it, was committed and is finishing. */
  private class Committed(
      override val address: Uri,
      failure: Failure?,
      spacing: Spacing,
  ) : Own(failure, spacing) {
    override val arrived = true
  }

  /**
   * A load of [address] that failed, waiting for a cure: a network, the host shown again, or for a
   * network failure the end of its [timer].
   */
  private class Failed(
      val address: Uri,
      override val failure: Failure,
      override val spacing: Spacing,
      override val timer: Runnable?,
      /** The component's notice to put up in place of what the engine shows; null keeps that. */
      val notice: String?,
  ) : Main() {
    /** The same failure, its tries spaced from the start again. */
    fun fresh() = Failed(address, failure, Spacing(), timer, notice)
  }

  /** The component's notice for [failed] is about to commit: that commit is no page. */
  private class Notice(val failed: Failed) : Main() {
    override val timer
      get() = failed.timer

    override val failure
      get() = failed.failure

    override val spacing
      get() = failed.spacing
  }

  private class Frame(var state: Main) {
    /** What the main frame shows now, from its last commit. */
    var shows: Uri? = null
    /** The app's request. */
    var asked: Uri? = null
    /** Where the component's own load last got its answer: the owner's page, and its site. */
    var home: Uri? = null
    /** The main frame's session history as last seen: its addresses, and the one it is at. */
    var history: List<String> = emptyList()
    var at = -1
    /** Pages of another site committed in a row since the owner's page last came. */
    var strays = 0
    /**
     * Navigations the component has just ended itself, by a load or a stop, whose end the engine
     * reports later in this turn of the main thread (a load finished that never committed).
     */
    var ending = 0

    fun isOwners(address: Uri?): Boolean =
        address != null &&
            Sites.isOn(address, setOfNotNull(asked?.let(Sites::of), home?.let(Sites::of)))

    /**
     * Reads the session history of [view] again. Returns whether the last commit moved within it (a
     * history step) rather than adding to it or replacing it: the same addresses, another place.
     */
    fun stepped(view: WebView): Boolean {
      val list = view.copyBackForwardList() ?: return false
      val addresses = List(list.size) { list.getItemAtIndex(it)?.url.orEmpty() }
      val step = addresses == history && list.currentIndex != at
      history = addresses
      at = list.currentIndex
      return step
    }
  }

  /**
   * The component is about to stop or replace what the main frame of [frame] is loading: the engine
   * ends it at once and posts its finish, which comes before anything posted after the call does,
   * so for the rest of this turn a finish is of the component's making.
   */
  private fun ends(frame: Frame) {
    frame.ending++
    main.post { main.post { frame.ending-- } }
  }

  private fun Frame.enter(next: Main) {
    val left = state
    state = next
    if (left.timer !== next.timer) left.timer?.let(main::removeCallbacks)
    // A network callback only while some web view waits for one.
    if (next.waitsForNetwork) watchNetwork()
    else if (frames.values.none { it.state.waitsForNetwork }) unwatchNetwork()
  }

  /**
   * The engine offers a redirect of the main frame of [view] to [url]. Returns whether it is let
   * through: one of a load of the component's own that is still under way and has committed
   * nothing, which follows it; or one of a navigation the engine is already making in place (a
   * form's post), which stays on the owner's site and is a detour. The engine never says a redirect
   * came of a tap: that a navigation of the user's took the load's place is known from the load's
   * end (see [finished]), which comes before any redirect of the new navigation can.
   */
  fun redirected(view: WebView, url: Uri): Boolean {
    val frame = frames[view] ?: return false
    val state = frame.state
    if (state is Loading) {
      state.address = url
      return true
    }
    if (!frame.isOwners(url)) return false
    // Whatever it replaces: a retry waiting must not load over it.
    if (state !is Detour) frame.enter(Detour())
    return true
  }

  /**
   * Whether a navigation of the page to [url] reloads what the main frame of [view] shows, its
   * fragment aside; if so it is let through. The owner's page loading again counts as a load of the
   * component's own: should it fail, the app's request is sent again.
   */
  fun isReload(view: WebView, url: Uri): Boolean {
    val frame = frames[view]
    val shows = frame?.shows ?: view.url?.let(Uri::parse)
    if (!sameAddress(url, shows)) return false
    if (frame != null && frame.state !is Detour) track(view, frame, url)
    return true
  }

  /** The component starts a load of its own in [view], of [url]. */
  fun loading(view: WebView, url: String) {
    val address = Uri.parse(url)
    // A new web view shows nothing of the owner's: its load starts at once.
    val frame = frames.getOrPut(view) { Frame(Detour()) }
    if (!sameAddress(address, frame.asked)) {
      // Another page of the app's: where the last one led is no longer the owner's.
      frame.asked = address
      frame.home = null
    }
    track(view, frame, address)
  }

  private fun track(view: WebView, frame: Frame, url: Uri) {
    val left = frame.state
    // Whatever was under way ends: its finish is no sign of the user's.
    ends(frame)
    // On a network that is half there, a load may never report back, and
    // while it is under way no other starts: one that has committed nothing
    // in time is stopped, and the next goes after the next wait. One that
    // has committed is getting through: a slow part of the page stops nothing.
    lateinit var load: Loading
    val watchdog = Runnable {
      ends(frame)
      view.stopLoading()
      // A stopped load leaves what was there: the owner's page stays, a blank
      // one or a failure's gets the notice.
      val notice =
          if (load.failure != null || frame.shows == null) {
            val code = "No answer in ${stallWait(load.spacing.stalls) / 1000} s"
            LoadNotice.html(reasonFor(null), load.address, code)
          } else null
      fail(view, frame, load.address, Failure.NETWORK, load.spacing.stalled(), notice = notice)
    }
    load = Loading(url, left.failure, left.spacing ?: Spacing(), watchdog)
    frame.enter(load)
    main.postDelayed(watchdog, stallWait(load.spacing.stalls))
  }

  /**
   * The main frame of [view] failed to load [url], with a `WebViewClient.ERROR_*` code and the
   * engine's [description] of it (its `net::ERR_` name).
   */
  fun failed(view: WebView, url: Uri, errorCode: Int, description: CharSequence?) {
    val frame = frames[view] ?: return
    val load = ownLoad(frame, url) ?: return
    // A retry's failure counts as the first one would: a reload cures it
    // or never will. The engine's page stays for one that never comes back
    // by itself (Safe Browsing's among them).
    if (errorCode in INCURABLE) return frame.enter(Shown(load.address, load.arrived))
    val code = description?.toString()?.trim()?.takeIf(String::isNotEmpty) ?: "Error $errorCode"
    val notice = LoadNotice.html(reasonFor(errorCode), url, code)
    fail(view, frame, load.address, Failure.NETWORK, load.spacing, notice = notice)
  }

  /** What the notice says of a failure with [errorCode], or of a load that got no answer. */
  private fun reasonFor(errorCode: Int?): LoadNotice.Reason =
      when {
        !defaultNetworkGotThrough() -> LoadNotice.Reason.NO_CONNECTION
        errorCode == null || errorCode == WebViewClient.ERROR_TIMEOUT ->
            LoadNotice.Reason.NOT_ANSWERING
        errorCode == WebViewClient.ERROR_HOST_LOOKUP -> LoadNotice.Reason.NAME_NOT_FOUND
        errorCode == WebViewClient.ERROR_CONNECT -> LoadNotice.Reason.UNREACHABLE
        else -> LoadNotice.Reason.NOT_LOADED
      }

  /**
   * Whether the default network is there and got through to the internet, as far as it is known.
   */
  private fun defaultNetworkGotThrough(): Boolean {
    val manager = connectivity ?: return true
    return try {
      manager.activeNetwork
          ?.let(manager::getNetworkCapabilities)
          ?.hasCapability(NetworkCapabilities.NET_CAPABILITY_VALIDATED) == true
    } catch (refused: SecurityException) {
      true
    }
  }

  /**
   * The server answered the main frame of [view], for [url], with [status]. An outage or a busy
   * server is a failure a reload may cure, after the [retryAfter] seconds it asks for if it does;
   * any other answer is a page. A server that says it is asked too often (429) and not when to ask
   * again is given at least [SLOW_DOWN_MS] first.
   */
  fun httpError(view: WebView, url: Uri, status: Int, retryAfter: String?) {
    // No response carries a status past 599.
    if (status < 500 && status != 408 && status != 429) return
    val frame = frames[view] ?: return
    val load = ownLoad(frame, url) ?: return
    // Seconds only; too long a number is as good as the longest wait.
    val seconds =
        retryAfter
            ?.trim()
            ?.takeIf { it.isNotEmpty() && it.all(Char::isDigit) }
            ?.let { it.toLongOrNull() ?: Long.MAX_VALUE }
    val wait = seconds?.let {
      (it.coerceAtMost(LAST_WAIT_MS / 1000) * 1000).coerceAtLeast(FIRST_WAIT_MS)
    }
    val spacing =
        if (status == 429 && wait == null) load.spacing.atLeast(SLOW_DOWN_MS) else load.spacing
    fail(view, frame, load.address, Failure.NETWORK, spacing, wait)
  }

  /**
   * The certificate for [url] in [view] was refused. If that ended a load of the component's own,
   * the load waits for the user to put it right, with its notice shown.
   */
  fun certificateFailed(view: WebView, url: Uri) {
    val frame = frames[view] ?: return
    val load = ownLoad(frame, url) ?: return
    val notice = LoadNotice.html(LoadNotice.Reason.CERTIFICATE, url)
    fail(view, frame, load.address, Failure.CERTIFICATE, load.spacing, notice = notice)
  }

  /** The load under way in [frame], if it is of [url]: it got its answer there. */
  private fun ownLoad(frame: Frame, url: Uri): Own? {
    val load = frame.state as? Own ?: return null
    // Of another address, it is a load that ours replaced, or a navigation
    // that was refused: its code says nothing of that (a cancel has none).
    if (!sameAddress(url, load.address)) return null
    frame.home = load.address
    return load
  }

  private fun fail(
      view: WebView,
      frame: Frame,
      address: Uri,
      failure: Failure,
      spacing: Spacing,
      asked: Long? = null,
      notice: String? = null,
  ) {
    if (failure == Failure.NETWORK && shown) {
      val timer = Runnable { retry(view, frame) }
      frame.enter(Failed(address, failure, spacing.waited(), timer, notice))
      main.postDelayed(timer, asked ?: spacing.wait)
    } else {
      // A wait that would end while hidden does nothing; showing retries at once.
      frame.enter(Failed(address, failure, spacing, null, notice))
    }
    // Not from inside the engine's own callback.
    if (notice != null) main.post { putUp(view, frame) }
  }

  /** Puts up the notice of the failure of [frame], unless a retry or anything else came first. */
  private fun putUp(view: WebView, frame: Frame) {
    val failed = frame.state as? Failed ?: return
    val notice = failed.notice ?: return
    if (frames[view] !== frame) return
    frame.enter(Notice(failed))
    view.loadDataWithBaseURL(null, notice, "text/html", "utf-8", null)
  }

  /**
   * The main frame of [view] committed [url], another document than before: the engine's error
   * page, the one asked for, or one the page went to by itself.
   */
  fun started(view: WebView, url: String?) {
    val frame = frames[view] ?: return
    val address = url?.let(Uri::parse)
    if (address != null) frame.shows = address
    val stepped = frame.stepped(view)
    val state = frame.state
    if (state is Loading && sameAddress(address, state.address)) frame.home = state.address
    // A form posted to another site, or a history step to one, is never
    // offered before it commits: it is taken back at once. The component's
    // notice is its own.
    if (state !is Notice) {
      if (!frame.isOwners(address)) return stray(view, frame, address)
      frame.strays = 0
    }
    // The owner's page again, from the page's history: no detour.
    val home = frame.home?.takeIf { stepped && sameAddress(address, it) }
    when (state) {
      // Any other page is of a navigation the component did not start: the
      // load is the user's now.
      is Loading ->
          frame.enter(
              if (sameAddress(address, state.address)) {
                Committed(state.address, state.failure, state.spacing)
              } else Detour(awaited = state.address)
          )
      // The load committed its page before: this one the page made itself,
      // while a slow part of the last was still coming.
      is Committed -> frame.enter(afterLoad(state.address, state.arrived, address, home != null))
      is Shown -> frame.enter(afterLoad(state.address, state.arrived, address, home != null))
      is Stale -> frame.enter(afterLoad(state.address, state.arrived, address, home != null))
      is Notice -> frame.enter(state.failed)
      // The failed load's own error page, or the server's, stays failed;
      // anything else took its place, and no retry replaces it.
      is Failed -> if (!sameAddress(address, state.address)) frame.enter(Detour())
      is Detour ->
          (state.awaited?.takeIf { sameAddress(address, it) } ?: home)?.let {
            frame.enter(Shown(it, arrived = true))
          }
    }
  }

  /**
   * What a commit of [committed] makes of the page that a load of [own] left; [home]: a history
   * step back to the owner's page.
   */
  private fun afterLoad(own: Uri, arrived: Boolean, committed: Uri?, home: Boolean): Main =
      when {
        home -> Shown(own, arrived = true)
        arrived -> Detour()
        // The load's own page, later than another page it took for its own.
        sameAddress(committed, own) -> Shown(own, arrived = true)
        else -> Detour(awaited = own)
      }

  /**
   * Another site's page, at [address], was committed in place of the owner's in [view]: it is
   * stopped, and the app's request sent again at once. Should that be answered by another site's
   * page too, the component's notice takes its place and the next try waits as after a failure, so
   * that a server sending the app elsewhere is not asked in a loop.
   */
  private fun stray(view: WebView, frame: Frame, address: Uri?) {
    ends(frame)
    view.stopLoading()
    val state = frame.state
    if (frame.strays++ > 0 && state is Loading) {
      val code = "Sent to another site: ${address?.host ?: address}"
      val notice = LoadNotice.html(LoadNotice.Reason.NOT_LOADED, state.address, code)
      fail(view, frame, state.address, Failure.NETWORK, state.spacing, notice = notice)
    } else {
      repeat(view)
    }
  }

  /** The main frame of [view] moved to [url] within its document, or committed it. */
  fun visited(view: WebView, url: String?) {
    val frame = frames[view] ?: return
    url?.let { frame.shows = Uri.parse(it) }
    frame.stepped(view)
  }

  /**
   * The main frame of [view] finished. It is the page asked for only if it committed after the load
   * began and no failure ended the load: an error page, or one of a load ours replaced, can finish
   * late.
   *
   * Before the load commits, a finish is its end: the engine reports a navigation that another took
   * the place of, or that was stopped, only so. Unless the component ended it itself, a navigation
   * of the user's did (a form sent: the engine lets only a tap's replace a load of the
   * component's), and what follows is the user's: its redirects, its answer, its error page. The
   * page shown moving to an anchor of its own also finishes, at [url], and ends nothing.
   */
  fun finished(view: WebView, url: String?) {
    val frame = frames[view] ?: return
    when (val state = frame.state) {
      is Committed -> frame.enter(Shown(state.address, state.arrived))
      is Loading -> if (frame.ending == 0 && !toAnchor(url, state.address)) frame.enter(Detour())
      else -> Unit
    }
  }

  /** Whether a finish at [url] is of a move to an anchor, not of the load of [address]. */
  private fun toAnchor(url: String?, address: Uri): Boolean {
    val fragment = url?.let(Uri::parse)?.fragment ?: return false
    return fragment != address.fragment
  }

  /** [view] is gone: nothing more is waited for or sent again in it. */
  fun forget(view: WebView) {
    frames.remove(view)?.state?.timer?.let(main::removeCallbacks)
    if (frames.values.none { it.state.waitsForNetwork }) unwatchNetwork()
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
    frames.forEach { (view, frame) ->
      when (val state = frame.state) {
        is Failed,
        is Notice -> retry(view, frame)
        // Whatever the network: a failure there is retried as any other.
        is Detour -> repeat(view)
        is Shown -> if (stale) refresh(view, frame, Stale(state.address, state.arrived))
        // A committed page of its own is a success, whatever failed before;
        // a slow part of it does not hold the page back.
        is Committed -> if (stale) refresh(view, frame, Stale(state.address, state.arrived))
        is Stale -> refresh(view, frame, state)
        is Loading -> Unit
      }
    }
  }

  /**
   * Loads the owner's page again over a default network that has got through; over none, the page
   * stays as it is, [stale], until one does.
   */
  private fun refresh(view: WebView, frame: Frame, stale: Stale) {
    if (!defaultNetworkGotThrough()) return frame.enter(stale)
    // A fresh load: what failed before the page came is over.
    frame.enter(Shown(stale.address, stale.arrived))
    repeat(view)
  }

  fun hidden() {
    if (shown) hiddenAt = clock()
    shown = false
  }

  /** The end: nothing is tracked or shown after it. */
  fun tearDown() {
    frames.values.forEach { frame -> frame.state.timer?.let(main::removeCallbacks) }
    frames.clear()
    unwatchNetwork()
  }

  /** A default network came, or got through to the internet ([gotThrough]). */
  private fun networkCame(gotThrough: Boolean) = frames.forEach { (view, frame) ->
    // A new network is a fresh start, even for a retry under way on the old
    // one, unless its page is already coming.
    when (val state = frame.state) {
      is Stale -> {
        if (gotThrough && shown) repeat(view)
        return@forEach
      }
      is Failed -> frame.enter(state.fresh())
      is Notice -> frame.enter(Notice(state.failed.fresh()))
      is Loading -> {
        val failure = state.failure ?: return@forEach
        ends(frame)
        view.stopLoading()
        frame.enter(Failed(state.address, failure, Spacing(), null, null))
      }
      is Committed -> {
        val failure = state.failure ?: return@forEach
        frame.enter(Committed(state.address, failure, Spacing()))
      }
      is Shown,
      is Detour -> return@forEach
    }
    retry(view, frame)
  }

  /** Sends a failed load of [frame] again, unless the host is hidden. */
  private fun retry(view: WebView, frame: Frame) {
    val state = frame.state
    if ((state is Failed || state is Notice) && shown) repeat(view)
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
        networkCame(validated)
      }
    }

    override fun onCapabilitiesChanged(network: Network, capabilities: NetworkCapabilities) =
        onMain {
          if (network != current) return@onMain
          val now = capabilities.hasCapability(NetworkCapabilities.NET_CAPABILITY_VALIDATED)
          val gotThrough = now && !validated
          validated = now
          if (gotThrough) networkCame(gotThrough = true)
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

    // The one it names, or its scheme's default; another scheme has none.
    private fun port(uri: Uri): Int? =
        when {
          uri.port != -1 -> uri.port
          uri.scheme.equals("https", ignoreCase = true) -> 443
          uri.scheme.equals("http", ignoreCase = true) -> 80
          else -> null
        }

    const val FIRST_WAIT_MS = 2_000L
    const val LAST_WAIT_MS = 60_000L
    /** The first wait a busy server that gave no Retry-After gets; the doubling goes on from it. */
    const val SLOW_DOWN_MS = 30_000L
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
