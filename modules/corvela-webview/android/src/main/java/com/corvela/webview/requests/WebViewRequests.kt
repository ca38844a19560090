package com.corvela.webview.requests

import android.content.Context
import android.net.Uri
import android.os.Build
import android.os.Handler
import android.os.Looper
import android.os.SystemClock
import android.view.ViewGroup
import android.webkit.WebSettings
import android.webkit.WebView
import com.corvela.webview.events.PageEventClient
import com.corvela.webview.events.PageEvents
import com.corvela.webview.events.PageRequests
import com.corvela.webview.hosts.NativeViewKind
import com.corvela.webview.hosts.NativeViewRegistry
import com.corvela.webview.loads.AppWebView
import com.corvela.webview.loads.HungPages
import com.corvela.webview.loads.LoadNotice
import com.corvela.webview.loads.LoadRetry
import com.corvela.webview.loads.PinnedSettings
import com.corvela.webview.navigation.NavigationClient
import com.corvela.webview.navigation.NewWindows

/** A request named a web view or settings object that does not exist. */
internal class UnknownIdException(what: String, id: Int) :
    IllegalArgumentException("No $what with id $id")

/**
 * The web views and their settings objects, by the ids JavaScript chose, and the requests made of
 * them. It applies what it is told and decides nothing; new windows, navigation, load errors and a
 * lost page process, which never reach JavaScript, get the component's own default.
 */
internal class WebViewRequests(
    private val views: NativeViewRegistry,
    private val events: PageEvents,
    private val requests: PageRequests,
    private val windows: NewWindows,
    private val loads: LoadRetry,
    private val newContext: () -> Context,
    private val newWebView: (context: Context, onScrollChanged: ScrollListener) -> WebView,
) {
  fun interface ScrollListener {
    fun onScrollChanged(left: Int, top: Int, oldLeft: Int, oldTop: Int)
  }

  private val webViews = HashMap<Int, AppWebView>()
  // Made again, and not yet destroyed: the engine may still say their process is gone.
  private val replaced = HashSet<WebView>()
  // A settings id names the settings of whichever web view is there under its id now.
  private val settings = HashMap<Int, AppWebView>()
  private var paused = false
  private val hungPages = HashMap<WebView, HungPages>()
  private val main by lazy { Handler(Looper.getMainLooper()) }

  fun createWebView(webViewId: Int) {
    val context = newContext()
    val webView = make(context)
    webViews[webViewId] = AppWebView(context, webView)
    views.put(NativeViewKind.WEB_VIEW, webViewId, webView)
  }

  /**
   * Every web view of the app is made here, the first one of an id and each one made again in its
   * place: whatever the component itself gives every web view goes here, so a replacement gets it
   * too.
   */
  private fun make(context: Context): WebView {
    // The app ignores scrolling, so it never leaves the native side.
    val webView = newWebView(context) { _, _, _, _ -> }
    PinnedSettings.applyTo(webView.settings)
    webView.webViewClient = NavigationClient(loads, ::renderProcessGone)
    // Unresponsive pages are reported from Android 10 on.
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
      val hung = HungPages(main)
      hungPages[webView] = hung
      webView.setWebViewRenderProcessClient(hung.client())
    }
    // Made while the host is in the background: it resumes with the host.
    if (paused) webView.onPause()
    return webView
  }

  fun createSettings(webViewId: Int, settingsId: Int) {
    val target = appWebView(webViewId)
    target.view.settings
    target.hasSettings = true
    settings[settingsId] = target
  }

  fun setSetting(settingsId: Int, setting: String, value: Boolean) {
    val target = settings[settingsId] ?: throw UnknownIdException("settings object", settingsId)
    val apply = SETTERS[setting] ?: throw IllegalArgumentException("Unknown setting $setting")
    apply(target.view.settings, value)
    target.applied(setting, value)
  }

  fun createPageEventHandler(webViewId: Int, handlerId: Int) {
    val target = appWebView(webViewId)
    attachPageEvents(target.view, handlerId)
    target.handlerId = handlerId
  }

  private fun attachPageEvents(webView: WebView, handlerId: Int) {
    webView.webChromeClient = PageEventClient(handlerId, events, requests, windows, webView)
  }

  fun loadUrl(webViewId: Int, url: String, headers: Map<String, String>) =
      load(webViewId, AppWebView.Load(url) { it.loadUrl(url, headers) })

  fun postUrl(webViewId: Int, url: String, body: ByteArray) =
      load(webViewId, AppWebView.Load(url) { it.postUrl(url, body) })

  private fun load(webViewId: Int, request: AppWebView.Load) {
    val target = appWebView(webViewId)
    target.lastLoad = request
    startLoad(target)
  }

  /** Sends the last load request of [view], if it is one of the app's, again. */
  fun repeatLoad(view: WebView) {
    webViews.values.firstOrNull { it.view === view }?.let(::startLoad)
  }

  /**
   * Every load of an app web view starts here: the app's own, and its repeat after a failure or on
   * a new web view.
   */
  private fun startLoad(target: AppWebView) {
    target.loadOnResume = false
    endRest(target)
    val request = target.lastLoad ?: return
    target.loadedAt = SystemClock.elapsedRealtime()
    loads.loading(target.view, request.url)
    request.send(target.view)
  }

  /**
   * The page process of [view] is gone. A web view of the app is made again in its place, as it
   * was: the same context, settings, page event handler and last load (sent once the host is
   * resumed), shown by the hosts that showed the old one. What the old page still waited on gets
   * its safe answer; a custom view it showed is hidden, which JavaScript hears as the page leaving
   * full screen.
   *
   * Past [AppWebView.MAX_REPLACEMENTS] losses in [AppWebView.WINDOW_MS], a page that kills its
   * process each time it loads, it loads not at once: the component's notice takes its place, and
   * it is tried again when the host is seen again, or after a wait that grows from
   * [AppWebView.FIRST_REST_MS] to [AppWebView.LAST_REST_MS] while it stays shown.
   *
   * Always returns true, handled: on false the engine ends the whole app, which a page could then
   * make crash at every start. A view that is not the app's, or no longer is, has nothing to make.
   */
  fun renderProcessGone(view: WebView): Boolean {
    if (view in replaced) return true
    val (webViewId, target) = webViews.entries.firstOrNull { it.value.view === view } ?: return true
    val atOnce = target.lost(SystemClock.elapsedRealtime())
    loads.forget(view)
    hungPages.remove(view)?.stop()

    (view.parent as? ViewGroup)?.removeView(view)
    val hidden = requests.answerAllSafely(owner = view)
    target.handlerId?.let { handlerId -> repeat(hidden) { events.hideCustomView(handlerId) } }

    val replacement = make(target.context)
    target.view = replacement
    if (target.hasSettings) {
      val replayed = replacement.settings
      target.replaySettings { setting, value -> SETTERS.getValue(setting)(replayed, value) }
    }
    target.handlerId?.let { attachPageEvents(replacement, it) }
    views.put(NativeViewKind.WEB_VIEW, webViewId, replacement)
    // In the background, the memory pressure that ended the last process
    // would likely end this one too: it loads when the host is back.
    when {
      atOnce && paused -> target.loadOnResume = true
      atOnce -> startLoad(target)
      else -> rest(target)
    }
    // Not from inside the engine's own callback.
    replaced += view
    main.post {
      replaced -= view
      view.destroy()
    }
    return true
  }

  /**
   * The page of [target] kept losing its process: its notice goes up, and it is tried again when
   * the host is seen again or, while it is shown, after the rest, which doubles for the next one.
   */
  private fun rest(target: AppWebView) {
    val request = target.lastLoad ?: return
    val view = target.view
    target.loadOnResume = true
    endRest(target)
    if (!paused) {
      val retry = Runnable {
        target.resting = null
        startLoad(target)
      }
      target.resting = retry
      main.postDelayed(retry, target.rest)
      target.rest = minOf(target.rest * 2, AppWebView.LAST_REST_MS)
    }
    // Not from inside the engine's own callback; not over a load that came
    // first, nor into a web view torn down since.
    main.post {
      if (target.view === view && target.loadOnResume && target in webViews.values) {
        val notice = LoadNotice.html(LoadNotice.Reason.STOPPED_WORKING, Uri.parse(request.url))
        view.loadDataWithBaseURL(null, notice, "text/html", "utf-8", null)
      }
    }
  }

  private fun endRest(target: AppWebView) {
    target.resting?.let(main::removeCallbacks)
    target.resting = null
  }

  // The web view's own pause: the process-wide timers are left alone. A rest
  // that would end while hidden does nothing; the host seen again tries at once.
  fun pauseAll() {
    paused = true
    webViews.values.forEach {
      it.view.onPause()
      endRest(it)
    }
  }

  fun resumeAll() {
    paused = false
    webViews.values.forEach { it.view.onResume() }
    webViews.values.filter { it.loadOnResume }.forEach(::startLoad)
  }

  /** Takes every web view off the screen and destroys it; their ids name nothing after. */
  fun destroyAll() {
    hungPages.values.forEach(HungPages::stop)
    hungPages.clear()
    webViews.values.forEach {
      endRest(it)
      (it.view.parent as? ViewGroup)?.removeView(it.view)
      it.view.destroy()
    }
    webViews.clear()
    settings.clear()
  }

  private fun appWebView(id: Int): AppWebView =
      webViews[id] ?: throw UnknownIdException("web view", id)

  companion object {
    val SETTERS: Map<String, (WebSettings, Boolean) -> Unit> =
        mapOf(
            "domStorageEnabled" to { s, v -> s.domStorageEnabled = v },
            "javaScriptCanOpenWindowsAutomatically" to
                { s, v ->
                  s.javaScriptCanOpenWindowsAutomatically = v
                },
            "supportMultipleWindows" to { s, v -> s.setSupportMultipleWindows(v) },
            "loadWithOverviewMode" to { s, v -> s.loadWithOverviewMode = v },
            "useWideViewPort" to { s, v -> s.useWideViewPort = v },
            "displayZoomControls" to { s, v -> s.displayZoomControls = v },
            "builtInZoomControls" to { s, v -> s.builtInZoomControls = v },
            "javaScriptEnabled" to { s, v -> s.javaScriptEnabled = v },
        )
  }
}
