package com.corvela.webview

import android.app.Activity
import android.app.Application
import android.content.Context
import android.os.Bundle
import android.webkit.WebView
import com.corvela.webview.events.PageEvent
import com.corvela.webview.events.PageEventPayloads
import com.corvela.webview.hosts.NativeViewRegistry
import com.corvela.webview.hosts.WebViewSession
import com.corvela.webview.requests.RequestRunner
import com.corvela.webview.requests.ScrollReportingWebView
import com.corvela.webview.requests.WebViewRequests
import com.facebook.react.bridge.Arguments
import com.facebook.react.bridge.LifecycleEventListener
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReadableArray
import com.facebook.react.bridge.ReadableMap
import com.facebook.react.bridge.UiThreadUtil
import com.facebook.react.common.LifecycleState

/**
 * The platform web view's operations for JavaScript. Every request runs on the UI thread in arrival
 * order; every rule and answer lives in JavaScript.
 */
internal class CorvelaWebViewModule(
    context: ReactApplicationContext,
    views: NativeViewRegistry,
    newWebView: (Context, WebViewRequests.ScrollListener) -> WebView = ::ScrollReportingWebView,
    // The tests' stand-in for the codegen emitters, which need React Native's native code.
    toJavaScript: ((PageEvent, Map<String, Any?>) -> Unit)? = null,
) : NativeCorvelaWebViewSpec(context), LifecycleEventListener {
  private val runner = RequestRunner(UiThreadUtil::runOnUiThread)
  // Set when the instance ends; its teardown is still on its way to the UI
  // thread, and what the page raises meanwhile is answered there instead.
  @Volatile private var ended = false
  private val events = PageEventPayloads { event, payload ->
    if (!ended) (toJavaScript ?: ::emit)(event, payload)
  }

  private fun emit(event: PageEvent, payload: Map<String, Any?>) {
    val map = Arguments.makeNativeMap(payload)
    when (event) {
      PageEvent.SHOW_CUSTOM_VIEW -> emitOnShowCustomView(map)
      PageEvent.HIDE_CUSTOM_VIEW -> emitOnHideCustomView(map)
      PageEvent.JS_ALERT -> emitOnJsAlert(map)
      PageEvent.JS_CONFIRM -> emitOnJsConfirm(map)
      PageEvent.JS_PROMPT -> emitOnJsPrompt(map)
      PageEvent.PERMISSION_REQUEST -> emitOnPermissionRequest(map)
      PageEvent.GEOLOCATION_SHOW_PROMPT -> emitOnGeolocationShowPrompt(map)
      PageEvent.GEOLOCATION_HIDE_PROMPT -> emitOnGeolocationHidePrompt(map)
      PageEvent.SHOW_FILE_CHOOSER -> emitOnShowFileChooser(map)
    }
  }

  private val session = WebViewSession(context.applicationContext, views, events, newWebView)
  private val requests = session.requests
  private val webViews = session.webViews
  // A web view is made on an activity: requests wait for one, in order.
  // Answers to the page never wait. Once the instance has ended nothing
  // waits: the request fails at once.
  private val webViewRunner = RequestRunner { job ->
    UiThreadUtil.runOnUiThread {
      if (ended) job.run() else session.activities.whenActivity(job::run)
    }
  }

  // The host's pause is no reason to pause the page (it may still be on
  // screen); its stop is, and only the activity itself tells of that, and of
  // its start, seen again without focus.
  private val stops =
      object : Application.ActivityLifecycleCallbacks {
        override fun onActivityStopped(activity: Activity) = session.activityStopped(activity)

        override fun onActivityCreated(activity: Activity, savedInstanceState: Bundle?) = Unit

        override fun onActivityStarted(activity: Activity) = session.activityStarted(activity)

        override fun onActivityResumed(activity: Activity) = Unit

        override fun onActivityPaused(activity: Activity) = Unit

        override fun onActivitySaveInstanceState(activity: Activity, outState: Bundle) = Unit

        override fun onActivityDestroyed(activity: Activity) = Unit
      }

  private val application = context.applicationContext as? Application

  override fun initialize() {
    super.initialize()
    reactApplicationContext.addLifecycleEventListener(this)
    application?.registerActivityLifecycleCallbacks(stops)
  }

  override fun onHostResume() {
    // A listener added while the host is resumed is told so later, by then
    // perhaps after the host has paused again.
    if (reactApplicationContext.lifecycleState != LifecycleState.RESUMED) return
    reactApplicationContext.currentActivity?.let(session::activityResumed)
  }

  override fun onHostPause() = Unit

  override fun onHostDestroy() = session.activityDestroyed()

  /** The instance ends: nothing of it may outlive it or reach the next one. */
  override fun invalidate() {
    ended = true
    reactApplicationContext.removeLifecycleEventListener(this)
    application?.unregisterActivityLifecycleCallbacks(stops)
    runner.run(session::tearDown)
    super.invalidate()
  }

  private fun request(promise: Promise, via: RequestRunner = runner, block: () -> Unit) =
      via.run(
          block,
          onSuccess = { promise.resolve(null) },
          onFailure = { promise.reject(E_REQUEST_FAILED, it.message, it) },
      )

  // A request too late for its instance makes nothing: a web view made now
  // would sit in the shared registry on the old activity, never destroyed.
  private fun webViewRequest(promise: Promise, block: () -> Unit) =
      request(promise, webViewRunner) {
        if (ended) throw IllegalStateException(INSTANCE_ENDED)
        block()
      }

  private fun answer(block: () -> Unit) = runner.run(block)

  override fun createWebView(webViewId: Double, promise: Promise) =
      webViewRequest(promise) { webViews.createWebView(webViewId.toInt()) }

  override fun createSettings(webViewId: Double, settingsId: Double, promise: Promise) =
      webViewRequest(promise) { webViews.createSettings(webViewId.toInt(), settingsId.toInt()) }

  override fun setSetting(settingsId: Double, setting: String, value: Boolean, promise: Promise) =
      webViewRequest(promise) { webViews.setSetting(settingsId.toInt(), setting, value) }

  override fun createPageEventHandler(webViewId: Double, handlerId: Double, promise: Promise) =
      webViewRequest(promise) {
        webViews.createPageEventHandler(webViewId.toInt(), handlerId.toInt())
      }

  override fun loadUrl(webViewId: Double, url: String, headers: ReadableMap, promise: Promise) {
    val extra = headers.toHashMap().mapValues { it.value.toString() }
    webViewRequest(promise) { webViews.loadUrl(webViewId.toInt(), url, extra) }
  }

  override fun postUrl(webViewId: Double, url: String, body: ReadableArray, promise: Promise) {
    val bytes = ByteArray(body.size()) { body.getInt(it).toByte() }
    webViewRequest(promise) { webViews.postUrl(webViewId.toInt(), url, bytes) }
  }

  override fun replyJsAlert(requestId: Double) = answer {
    requests.replyJsAlert(requestId.toInt())
  }

  override fun replyJsConfirm(requestId: Double, confirmed: Boolean) = answer {
    requests.replyJsConfirm(requestId.toInt(), confirmed)
  }

  override fun replyJsPrompt(requestId: Double, value: String?) = answer {
    requests.replyJsPrompt(requestId.toInt(), value)
  }

  override fun replyFileChooser(requestId: Double, uris: ReadableArray) {
    val chosen = List(uris.size()) { uris.getString(it).orEmpty() }
    answer { requests.replyFileChooser(requestId.toInt(), chosen) }
  }

  override fun denyPermissionRequest(requestId: Double, promise: Promise) =
      request(promise) { requests.denyPermissionRequest(requestId.toInt()) }

  override fun answerGeolocationPrompt(
      requestId: Double,
      origin: String,
      allow: Boolean,
      retain: Boolean,
      promise: Promise,
  ) =
      request(promise) {
        requests.answerGeolocationPrompt(requestId.toInt(), origin, allow, retain)
      }

  override fun notifyCustomViewHidden(customViewId: Double, promise: Promise) =
      request(promise) { requests.notifyCustomViewHidden(customViewId.toInt()) }

  companion object {
    const val E_REQUEST_FAILED = "E_REQUEST_FAILED"
    const val INSTANCE_ENDED = "The React instance has ended"
  }
}
