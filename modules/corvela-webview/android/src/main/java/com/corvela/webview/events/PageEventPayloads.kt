package com.corvela.webview.events

/** The module's event emitters, by the names the codegen spec gives them. */
internal enum class PageEvent(val emitterName: String) {
  SHOW_CUSTOM_VIEW("onShowCustomView"),
  HIDE_CUSTOM_VIEW("onHideCustomView"),
  JS_ALERT("onJsAlert"),
  JS_CONFIRM("onJsConfirm"),
  JS_PROMPT("onJsPrompt"),
  PERMISSION_REQUEST("onPermissionRequest"),
  GEOLOCATION_SHOW_PROMPT("onGeolocationShowPrompt"),
  GEOLOCATION_HIDE_PROMPT("onGeolocationHidePrompt"),
  SHOW_FILE_CHOOSER("onShowFileChooser"),
}

/** Turns page events into the payloads that the spec's event types describe. */
internal class PageEventPayloads(private val emit: (PageEvent, Map<String, Any?>) -> Unit) :
    PageEvents {
  private fun send(event: PageEvent, handlerId: Int, vararg fields: Pair<String, Any?>) =
      emit(event, mapOf("handlerId" to handlerId, *fields))

  override fun showCustomView(handlerId: Int, customViewId: Int) =
      send(PageEvent.SHOW_CUSTOM_VIEW, handlerId, "customViewId" to customViewId)

  override fun hideCustomView(handlerId: Int) = send(PageEvent.HIDE_CUSTOM_VIEW, handlerId)

  override fun jsAlert(handlerId: Int, requestId: Int, url: String, message: String) =
      send(PageEvent.JS_ALERT, handlerId, *dialog(requestId, url, message))

  override fun jsConfirm(handlerId: Int, requestId: Int, url: String, message: String) =
      send(PageEvent.JS_CONFIRM, handlerId, *dialog(requestId, url, message))

  override fun jsPrompt(
      handlerId: Int,
      requestId: Int,
      url: String,
      message: String,
      defaultValue: String?,
  ) =
      send(
          PageEvent.JS_PROMPT,
          handlerId,
          *dialog(requestId, url, message),
          "defaultValue" to defaultValue,
      )

  override fun permissionRequest(handlerId: Int, requestId: Int, resources: List<String>) =
      send(
          PageEvent.PERMISSION_REQUEST,
          handlerId,
          "requestId" to requestId,
          "resources" to resources,
      )

  override fun geolocationShowPrompt(handlerId: Int, requestId: Int, origin: String) =
      send(
          PageEvent.GEOLOCATION_SHOW_PROMPT,
          handlerId,
          "requestId" to requestId,
          "origin" to origin,
      )

  override fun geolocationHidePrompt(handlerId: Int) =
      send(PageEvent.GEOLOCATION_HIDE_PROMPT, handlerId)

  override fun showFileChooser(
      handlerId: Int,
      requestId: Int,
      isCaptureEnabled: Boolean,
      acceptTypes: List<String>,
      mode: String,
      filenameHint: String?,
  ) =
      send(
          PageEvent.SHOW_FILE_CHOOSER,
          handlerId,
          "requestId" to requestId,
          "isCaptureEnabled" to isCaptureEnabled,
          "acceptTypes" to acceptTypes,
          "mode" to mode,
          "filenameHint" to filenameHint,
      )

  private fun dialog(requestId: Int, url: String, message: String) =
      arrayOf("requestId" to requestId, "url" to url, "message" to message)
}
