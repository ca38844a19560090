package com.corvela.webview

import com.facebook.react.bridge.Arguments
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReadableArray
import com.facebook.react.bridge.ReadableMap
import com.facebook.react.bridge.UiThreadUtil
import com.facebook.react.bridge.WritableMap

/**
 * The platform web view's operations for JavaScript. Every request runs on
 * the UI thread in arrival order; every rule and answer lives in JavaScript.
 */
class CorvelaWebViewModule(
    context: ReactApplicationContext,
    views: NativeViewRegistry,
) : NativeCorvelaWebViewSpec(context), PageEvents {
  private val runner = RequestRunner(UiThreadUtil::runOnUiThread)
  private val requests = PageRequests(IdSequence(), views)
  private val webViews =
      WebViewRequests(views, this, requests) { onScrollChanged ->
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

  override fun showCustomView(handlerId: Int, customViewId: Int) =
      emitOnShowCustomView(event(handlerId) { putInt("customViewId", customViewId) })

  override fun hideCustomView(handlerId: Int) = emitOnHideCustomView(event(handlerId) {})

  override fun jsAlert(handlerId: Int, requestId: Int, url: String, message: String) =
      emitOnJsAlert(dialog(handlerId, requestId, url, message))

  override fun jsConfirm(handlerId: Int, requestId: Int, url: String, message: String) =
      emitOnJsConfirm(dialog(handlerId, requestId, url, message))

  override fun jsPrompt(
      handlerId: Int,
      requestId: Int,
      url: String,
      message: String,
      defaultValue: String?,
  ) =
      emitOnJsPrompt(
          dialog(handlerId, requestId, url, message).apply {
            putString("defaultValue", defaultValue)
          })

  override fun permissionRequest(handlerId: Int, requestId: Int, resources: List<String>) =
      emitOnPermissionRequest(
          event(handlerId) {
            putInt("requestId", requestId)
            putArray("resources", Arguments.fromList(resources))
          })

  override fun geolocationShowPrompt(handlerId: Int, requestId: Int, origin: String) =
      emitOnGeolocationShowPrompt(
          event(handlerId) {
            putInt("requestId", requestId)
            putString("origin", origin)
          })

  override fun geolocationHidePrompt(handlerId: Int) =
      emitOnGeolocationHidePrompt(event(handlerId) {})

  override fun showFileChooser(
      handlerId: Int,
      requestId: Int,
      isCaptureEnabled: Boolean,
      acceptTypes: List<String>,
      mode: String,
      filenameHint: String?,
  ) =
      emitOnShowFileChooser(
          event(handlerId) {
            putInt("requestId", requestId)
            putBoolean("isCaptureEnabled", isCaptureEnabled)
            putArray("acceptTypes", Arguments.fromList(acceptTypes))
            putString("mode", mode)
            putString("filenameHint", filenameHint)
          })

  private fun event(handlerId: Int, fill: WritableMap.() -> Unit): WritableMap =
      Arguments.createMap().apply {
        putInt("handlerId", handlerId)
        fill()
      }

  private fun dialog(handlerId: Int, requestId: Int, url: String, message: String) =
      event(handlerId) {
        putInt("requestId", requestId)
        putString("url", url)
        putString("message", message)
      }

  companion object {
    const val E_REQUEST_FAILED = "E_REQUEST_FAILED"
  }
}
