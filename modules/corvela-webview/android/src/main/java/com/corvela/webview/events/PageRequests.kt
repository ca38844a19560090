package com.corvela.webview.events

import android.net.Uri
import android.view.View
import android.webkit.GeolocationPermissions
import android.webkit.JsPromptResult
import android.webkit.JsResult
import android.webkit.PermissionRequest
import android.webkit.ValueCallback
import android.webkit.WebChromeClient
import com.corvela.webview.hosts.NativeViewKind
import com.corvela.webview.hosts.NativeViewRegistry

/**
 * The page's requests that wait on an answer from JavaScript. Each is answered at most once; an
 * answer for an unknown or answered id is ignored.
 */
internal class PageRequests(ids: IdSequence, private val views: NativeViewRegistry) {
  class CustomView(val view: View, val callback: WebChromeClient.CustomViewCallback)

  class GeolocationPrompt(
      val handlerId: Int,
      val origin: String,
      val callback: GeolocationPermissions.Callback,
  )

  val dialogs = PendingAnswers<JsResult>(ids)
  val permissions = PendingAnswers<PermissionRequest>(ids)
  val geolocation = PendingAnswers<GeolocationPrompt>(ids)
  val fileChoosers = PendingAnswers<ValueCallback<Array<Uri>>>(ids)
  private val customViews = PendingAnswers<CustomView>(ids)

  fun keepCustomView(
      view: View,
      callback: WebChromeClient.CustomViewCallback,
      owner: Any? = null,
  ): Int =
      customViews.keep(CustomView(view, callback), owner).also {
        views.put(NativeViewKind.CUSTOM_VIEW, it, view)
      }

  /** The page left full screen: its custom views are no longer shown. */
  fun forgetCustomViews() {
    customViews.takeAll()
    views.removeAll(NativeViewKind.CUSTOM_VIEW)
  }

  /**
   * Their host went away (or only [owner]'s web view did): the web view is told each one is hidden.
   * Returns how many were shown.
   */
  fun hideCustomViews(owner: Any? = null): Int {
    val shown = customViews.takeAllById(owner)
    shown.keys.forEach { views.remove(NativeViewKind.CUSTOM_VIEW, it) }
    shown.values.forEach { it.callback.onCustomViewHidden() }
    return shown.size
  }

  /**
   * Gives every request still waiting, or every one of [owner]'s web view, its safe answer, as
   * JavaScript will not: dialogs cancelled, no file, permission and location refused, custom views
   * hidden. Returns how many custom views were hidden.
   */
  fun answerAllSafely(owner: Any? = null): Int {
    dialogs.takeAll(owner).forEach { it.cancel() }
    fileChoosers.takeAll(owner).forEach { it.onReceiveValue(null) }
    permissions.takeAll(owner).forEach { it.deny() }
    geolocation.takeAll(owner).forEach { it.callback.invoke(it.origin, false, false) }
    return hideCustomViews(owner)
  }

  fun replyJsAlert(requestId: Int) {
    dialogs.take(requestId)?.confirm()
  }

  fun replyJsConfirm(requestId: Int, confirmed: Boolean) {
    val result = dialogs.take(requestId) ?: return
    if (confirmed) result.confirm() else result.cancel()
  }

  fun replyJsPrompt(requestId: Int, value: String?) {
    val result = dialogs.take(requestId) ?: return
    when {
      value == null -> result.cancel()
      result is JsPromptResult -> result.confirm(value)
      else -> result.confirm()
    }
  }

  fun replyFileChooser(requestId: Int, uris: List<String>) {
    fileChoosers.take(requestId)?.onReceiveValue(uris.map(Uri::parse).toTypedArray())
  }

  fun denyPermissionRequest(requestId: Int) {
    permissions.take(requestId)?.deny()
  }

  fun answerGeolocationPrompt(requestId: Int, origin: String, allow: Boolean, retain: Boolean) {
    geolocation.take(requestId)?.callback?.invoke(origin, allow, retain)
  }

  fun notifyCustomViewHidden(customViewId: Int) {
    val shown = customViews.take(customViewId) ?: return
    views.remove(NativeViewKind.CUSTOM_VIEW, customViewId)
    shown.callback.onCustomViewHidden()
  }
}
