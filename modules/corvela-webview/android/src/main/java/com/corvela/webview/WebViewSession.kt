package com.corvela.webview

import android.app.Activity
import android.content.Context
import android.webkit.WebView

/**
 * What one React instance's native half holds: its web views, the page requests waiting on
 * JavaScript and the views that hosts show. Follows the host activity, and lets go of everything
 * when the instance ends.
 */
class WebViewSession(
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

  fun activityResumed(activity: Activity) {
    activities.activityArrived(activity)
    webViews.resumeAll()
    loads.resumed()
  }

  fun activityPaused() {
    webViews.pauseAll()
    loads.paused()
  }

  /** A custom view goes with the activity that shows it: the page leaves full screen. */
  fun activityDestroyed() {
    requests.hideCustomViews()
    activities.activityGone()
  }

  fun tearDown() {
    requests.answerAllSafely()
    windows.releaseAll()
    loads.tearDown()
    webViews.destroyAll()
    views.clear()
    activities.clear()
  }
}
