package com.corvela.webview.events

import android.net.Uri
import android.os.Message
import android.view.View
import android.webkit.ConsoleMessage
import android.webkit.GeolocationPermissions
import android.webkit.JsPromptResult
import android.webkit.JsResult
import android.webkit.PermissionRequest
import android.webkit.ValueCallback
import android.webkit.WebChromeClient
import android.webkit.WebView
import com.corvela.webview.navigation.NewWindows

/**
 * Hands every page request to JavaScript and keeps what must be answered until the answer comes,
 * under [owner], the web view it is attached to. Console messages, progress and new windows stay
 * here.
 */
internal class PageEventClient(
    private val handlerId: Int,
    private val events: PageEvents,
    private val requests: PageRequests,
    private val windows: NewWindows,
    private val owner: WebView? = null,
) : WebChromeClient() {

  // Both overrides are needed for the engine to offer full screen at all.
  override fun onShowCustomView(view: View, callback: CustomViewCallback) {
    events.showCustomView(handlerId, requests.keepCustomView(view, callback, owner))
  }

  override fun onHideCustomView() {
    requests.forgetCustomViews()
    events.hideCustomView(handlerId)
  }

  override fun onJsAlert(view: WebView?, url: String, message: String, result: JsResult): Boolean {
    events.jsAlert(handlerId, requests.dialogs.keep(result, owner), url, message)
    return true
  }

  override fun onJsConfirm(
      view: WebView?,
      url: String,
      message: String,
      result: JsResult,
  ): Boolean {
    events.jsConfirm(handlerId, requests.dialogs.keep(result, owner), url, message)
    return true
  }

  override fun onJsPrompt(
      view: WebView?,
      url: String,
      message: String,
      defaultValue: String?,
      result: JsPromptResult,
  ): Boolean {
    events.jsPrompt(handlerId, requests.dialogs.keep(result, owner), url, message, defaultValue)
    return true
  }

  override fun onPermissionRequest(request: PermissionRequest) {
    events.permissionRequest(
        handlerId,
        requests.permissions.keep(request, owner),
        request.resources.toList(),
    )
  }

  override fun onPermissionRequestCanceled(request: PermissionRequest) {
    requests.permissions.forgetIf { it === request }
  }

  override fun onGeolocationPermissionsShowPrompt(
      origin: String,
      callback: GeolocationPermissions.Callback,
  ) {
    val prompt = PageRequests.GeolocationPrompt(handlerId, origin, callback)
    events.geolocationShowPrompt(handlerId, requests.geolocation.keep(prompt, owner), origin)
  }

  override fun onGeolocationPermissionsHidePrompt() {
    requests.geolocation.forgetIf { it.handlerId == handlerId }
    events.geolocationHidePrompt(handlerId)
  }

  override fun onShowFileChooser(
      webView: WebView?,
      filePathCallback: ValueCallback<Array<Uri>>,
      params: FileChooserParams,
  ): Boolean {
    events.showFileChooser(
        handlerId = handlerId,
        requestId = requests.fileChoosers.keep(filePathCallback, owner),
        isCaptureEnabled = params.isCaptureEnabled,
        acceptTypes = params.acceptTypes?.toList().orEmpty(),
        mode = fileChooserMode(params.mode),
        filenameHint = params.filenameHint,
    )
    return true
  }

  override fun onCreateWindow(
      view: WebView,
      isDialog: Boolean,
      isUserGesture: Boolean,
      resultMsg: Message?,
  ): Boolean = windows.create(view, isUserGesture, resultMsg)

  // Answered here so nothing reaches the log; the app ignores console output.
  override fun onConsoleMessage(consoleMessage: ConsoleMessage?): Boolean = true

  companion object {
    fun fileChooserMode(mode: Int): String =
        when (mode) {
          FileChooserParams.MODE_OPEN_MULTIPLE -> "openMultiple"
          FileChooserParams.MODE_SAVE -> "save"
          else -> "open"
        }
  }
}
