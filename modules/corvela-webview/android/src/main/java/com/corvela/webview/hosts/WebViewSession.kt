package com.corvela.webview.hosts

import android.app.Activity
import android.content.Context
import android.webkit.WebView
import com.corvela.webview.events.IdSequence
import com.corvela.webview.events.PageEvents
import com.corvela.webview.events.PageRequests
import com.corvela.webview.loads.LoadRetry
import com.corvela.webview.navigation.NewWindows
import com.corvela.webview.requests.ScrollReportingWebView
import com.corvela.webview.requests.WebViewRequests

/**
 * What one React instance's native half holds: its web views, the page requests waiting on
 * JavaScript and the views that hosts show. Follows the host activity, and lets go of everything
 * when the instance ends.
 */
internal class WebViewSession(
    application: Context,
    private val views: NativeViewRegistry,
    events: PageEvents,
    newWebView: (Context, WebViewRequests.ScrollListener) -> WebView = ::ScrollReportingWebView,
) {
  val activities = FollowingContexts(application)
  val requests = PageRequests(IdSequence(), views)
  private val windows = NewWindows()
  private val loads = LoadRetry(application) { webViews.repeatLoad(it) }
  val webViews: WebViewRequests =
      WebViewRequests(views, events, requests, windows, loads, activities::newContext, newWebView)

  private var shown = false

  fun activityResumed(activity: Activity) {
    activities.activityArrived(activity)
    show()
  }

  /**
   * Started again and seen, though perhaps not resumed: in split screen only the focused activity
   * is resumed.
   */
  fun activityStarted(activity: Activity) {
    if (activities.isCurrent(activity)) show()
  }

  private fun show() {
    if (shown) return
    shown = true
    webViews.resumeAll()
    loads.shown()
  }

  /**
   * The page pauses when its activity is no longer seen, not when it merely loses focus: in split
   * screen on Android 7 to 9 a paused activity is still on screen.
   */
  fun activityStopped(activity: Activity) {
    if (!shown || !activities.isCurrent(activity)) return
    shown = false
    webViews.pauseAll()
    loads.hidden()
  }

  /** A custom view goes with the activity that shows it: the page leaves full screen. */
  fun activityDestroyed() {
    requests.hideCustomViews()
    activities.activityGone()
  }

  fun tearDown() {
    shown = false
    requests.answerAllSafely()
    windows.releaseAll()
    loads.tearDown()
    webViews.destroyAll()
    views.clear()
    activities.clear()
  }
}
