package com.corvela.webview.events

/** The page events that cross to JavaScript; each names its handler. */
internal interface PageEvents {
  fun showCustomView(handlerId: Int, customViewId: Int)

  fun hideCustomView(handlerId: Int)

  fun jsAlert(handlerId: Int, requestId: Int, url: String, message: String)

  fun jsConfirm(handlerId: Int, requestId: Int, url: String, message: String)

  fun jsPrompt(handlerId: Int, requestId: Int, url: String, message: String, defaultValue: String?)

  fun permissionRequest(handlerId: Int, requestId: Int, resources: List<String>)

  fun geolocationShowPrompt(handlerId: Int, requestId: Int, origin: String)

  fun geolocationHidePrompt(handlerId: Int)

  fun showFileChooser(
      handlerId: Int,
      requestId: Int,
      isCaptureEnabled: Boolean,
      acceptTypes: List<String>,
      mode: String,
      filenameHint: String?,
  )
}
