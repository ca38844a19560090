package com.corvela.webview.events

/** Records the events that would cross to JavaScript, as readable lines. */
internal class RecordingPageEvents : PageEvents {
  val sent = mutableListOf<String>()

  override fun showCustomView(handlerId: Int, customViewId: Int) {
    sent += "showCustomView $handlerId $customViewId"
  }

  override fun hideCustomView(handlerId: Int) {
    sent += "hideCustomView $handlerId"
  }

  override fun jsAlert(handlerId: Int, requestId: Int, url: String, message: String) {
    sent += "jsAlert $handlerId $requestId $url $message"
  }

  override fun jsConfirm(handlerId: Int, requestId: Int, url: String, message: String) {
    sent += "jsConfirm $handlerId $requestId $url $message"
  }

  override fun jsPrompt(
      handlerId: Int,
      requestId: Int,
      url: String,
      message: String,
      defaultValue: String?,
  ) {
    sent += "jsPrompt $handlerId $requestId $url $message $defaultValue"
  }

  override fun permissionRequest(handlerId: Int, requestId: Int, resources: List<String>) {
    sent += "permissionRequest $handlerId $requestId $resources"
  }

  override fun geolocationShowPrompt(handlerId: Int, requestId: Int, origin: String) {
    sent += "geolocationShowPrompt $handlerId $requestId $origin"
  }

  override fun geolocationHidePrompt(handlerId: Int) {
    sent += "geolocationHidePrompt $handlerId"
  }

  override fun showFileChooser(
      handlerId: Int,
      requestId: Int,
      isCaptureEnabled: Boolean,
      acceptTypes: List<String>,
      mode: String,
      filenameHint: String?,
  ) {
    sent +=
        "showFileChooser $handlerId $requestId $isCaptureEnabled $acceptTypes $mode $filenameHint"
  }
}
