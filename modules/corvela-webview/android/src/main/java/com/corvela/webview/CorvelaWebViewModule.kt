package com.corvela.webview

import com.facebook.react.bridge.Arguments
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReadableArray
import com.facebook.react.bridge.ReadableMap
import com.facebook.react.bridge.UiThreadUtil

/**
 * The platform web view's operations for JavaScript. Every request runs on
 * the UI thread in arrival order; every rule and answer lives in JavaScript.
 */
class CorvelaWebViewModule(
    context: ReactApplicationContext,
    views: NativeViewRegistry,
) : NativeCorvelaWebViewSpec(context) {
  private val runner = RequestRunner(UiThreadUtil::runOnUiThread)
  private val requests = PageRequests(IdSequence(), views)
  private val events = PageEventPayloads { event, payload ->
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
  private val webViews =
      WebViewRequests(views, events, requests) { onScrollChanged ->
        val activity =
            reactApplicationContext.currentActivity
                ?: throw IllegalStateException("A web view needs an activity to live in")
        ScrollReportingWebView(activity, onScrollChanged)
      }

  private fun request(promise: Promise, block: () -> Unit) =
      runner.run(
          block,
          onSuccess = { promise.resolve(null) },
          onFailure = { promise.reject(E_REQUEST_FAILED, it.message, it) },
      )

  private fun answer(block: () -> Unit) = runner.run(block)

  override fun createWebView(webViewId: Double, promise: Promise) =
      request(promise) { webViews.createWebView(webViewId.toInt()) }

  override fun createSettings(webViewId: Double, settingsId: Double, promise: Promise) =
      request(promise) { webViews.createSettings(webViewId.toInt(), settingsId.toInt()) }

  override fun setSetting(settingsId: Double, setting: String, value: Boolean, promise: Promise) =
      request(promise) { webViews.setSetting(settingsId.toInt(), setting, value) }

  override fun createPageEventHandler(webViewId: Double, handlerId: Double, promise: Promise) =
      request(promise) { webViews.createPageEventHandler(webViewId.toInt(), handlerId.toInt()) }

  override fun loadUrl(webViewId: Double, url: String, headers: ReadableMap, promise: Promise) {
    val extra = headers.toHashMap().mapValues { it.value.toString() }
    request(promise) { webViews.loadUrl(webViewId.toInt(), url, extra) }
  }

  override fun postUrl(webViewId: Double, url: String, body: ReadableArray, promise: Promise) {
    val bytes = ByteArray(body.size()) { body.getInt(it).toByte() }
    request(promise) { webViews.postUrl(webViewId.toInt(), url, bytes) }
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
  ) = request(promise) { requests.answerGeolocationPrompt(requestId.toInt(), origin, allow, retain) }

  override fun notifyCustomViewHidden(customViewId: Double, promise: Promise) =
      request(promise) { requests.notifyCustomViewHidden(customViewId.toInt()) }

  companion object {
    const val E_REQUEST_FAILED = "E_REQUEST_FAILED"
  }
}
