package com.corvela.webview

import android.app.Activity
import android.net.Uri
import android.os.Looper
import android.view.View
import android.webkit.GeolocationPermissions
import android.webkit.JsPromptResult
import android.webkit.JsResult
import android.webkit.PermissionRequest
import android.webkit.ValueCallback
import android.webkit.WebChromeClient
import com.corvela.webview.events.PageEvent
import com.corvela.webview.events.PageEventClient
import com.corvela.webview.hosts.NativeViewKind
import com.corvela.webview.hosts.NativeViewRegistry
import com.corvela.webview.loads.RecordingWebView
import com.facebook.react.bridge.JavaOnlyArray
import com.facebook.react.bridge.JavaOnlyMap
import com.facebook.react.bridge.Promise
import org.junit.Assert.assertEquals
import org.junit.Assert.assertNull
import org.junit.Test
import org.junit.runner.RunWith
import org.mockito.ArgumentMatchers.any
import org.mockito.ArgumentMatchers.anyString
import org.mockito.ArgumentMatchers.eq
import org.mockito.Mockito.mock
import org.mockito.Mockito.never
import org.mockito.Mockito.verify
import org.mockito.Mockito.verifyNoInteractions
import org.mockito.Mockito.`when`
import org.robolectric.Robolectric
import org.robolectric.RobolectricTestRunner
import org.robolectric.Shadows.shadowOf

/**
 * The module as JavaScript uses it: requests that settle their promises, page events that reach
 * JavaScript, and JavaScript's answers that reach the page.
 */
@RunWith(RobolectricTestRunner::class)
class ModuleFromJavaScriptTest {
  private val context = CorvelaWebViewModuleTest.reactContext()
  private val views = NativeViewRegistry()

  /** What JavaScript heard, in order. */
  private val heard = mutableListOf<Pair<String, Map<String, Any?>>>()
  private val module =
      CorvelaWebViewModule(context, views, { on, _ -> RecordingWebView(on) }) { event, payload ->
            heard += event.emitterName to payload
          }
          .apply { initialize() }

  private fun idle() = shadowOf(Looper.getMainLooper()).idle()

  private fun webView() = views.get(NativeViewKind.WEB_VIEW, 1) as RecordingWebView

  /** Web view 1 with page event handler 2, made on a resumed activity as start-up does. */
  private fun startUp(): PageEventClient {
    context.onHostResume(Robolectric.buildActivity(Activity::class.java).setup().get())
    module.createWebView(1.0, mock(Promise::class.java))
    module.createPageEventHandler(1.0, 2.0, mock(Promise::class.java))
    idle()
    return shadowOf(webView()).webChromeClient as PageEventClient
  }

  private fun Promise.resolved() = verify(this).resolve(null)

  private fun Promise.rejected() =
      verify(this)
          .reject(
              eq(CorvelaWebViewModule.E_REQUEST_FAILED),
              anyString(),
              any(Throwable::class.java),
          )

  @Test
  fun `a load JavaScript asks for reaches the web view and settles its promise`() {
    val cases: List<Triple<String, CorvelaWebViewModule.(Promise) -> Unit, String>> =
        listOf(
            Triple(
                "loadUrl with headers",
                {
                  loadUrl(
                      1.0,
                      "https://linktr.ee/corvela_kr",
                      JavaOnlyMap.of("Accept-Language", "ko"),
                      it,
                  )
                },
                "loadUrl https://linktr.ee/corvela_kr {Accept-Language=ko}",
            ),
            Triple(
                "postUrl with a form's body",
                { postUrl(1.0, "https://example.com/form", JavaOnlyArray.of(97, 61, 49), it) },
                "postUrl https://example.com/form a=1",
            ),
        )
    startUp()
    for ((case, load, sent) in cases) {
      val promise = mock(Promise::class.java)

      module.load(promise)
      idle()

      promise.resolved()
      assertEquals(case, sent, webView().loads().last())
    }
  }

  @Test
  fun `a load of a web view that is not there fails its promise`() {
    startUp()
    val loadUrl = mock(Promise::class.java)
    val postUrl = mock(Promise::class.java)

    module.loadUrl(9.0, "https://linktr.ee/corvela_kr", JavaOnlyMap(), loadUrl)
    module.postUrl(9.0, "https://example.com/form", JavaOnlyArray(), postUrl)
    idle()

    loadUrl.rejected()
    postUrl.rejected()
    assertEquals(emptyList<String>(), webView().loads())
  }

  /** A request the page makes of JavaScript, and how the page hears the answer. */
  private class Asked(
      val event: PageEvent,
      val raise: PageEventClient.() -> Unit,
      val answer: CorvelaWebViewModule.(requestId: Double, Promise) -> Unit,
      val heardByPage: () -> Unit,
      val settles: Boolean = false,
  )

  @Test
  fun `an answer from JavaScript reaches the page that asked`() {
    val alert = mock(JsResult::class.java)
    val confirmed = mock(JsResult::class.java)
    val declined = mock(JsResult::class.java)
    val prompt = mock(JsPromptResult::class.java)
    val cancelledPrompt = mock(JsPromptResult::class.java)
    @Suppress("UNCHECKED_CAST")
    val files = mock(ValueCallback::class.java) as ValueCallback<Array<Uri>>
    val location = mock(GeolocationPermissions.Callback::class.java)
    val permission = mock(PermissionRequest::class.java)
    `when`(permission.resources).thenReturn(arrayOf(PermissionRequest.RESOURCE_VIDEO_CAPTURE))
    val fullScreen = mock(WebChromeClient.CustomViewCallback::class.java)
    val cases =
        listOf(
            Asked(
                PageEvent.JS_ALERT,
                { onJsAlert(null, "https://a", "hi", alert) },
                { id, _ -> replyJsAlert(id) },
                { verify(alert).confirm() },
            ),
            Asked(
                PageEvent.JS_CONFIRM,
                { onJsConfirm(null, "https://a", "sure?", confirmed) },
                { id, _ -> replyJsConfirm(id, true) },
                { verify(confirmed).confirm() },
            ),
            Asked(
                PageEvent.JS_CONFIRM,
                { onJsConfirm(null, "https://a", "sure?", declined) },
                { id, _ -> replyJsConfirm(id, false) },
                {
                  verify(declined).cancel()
                  verify(declined, never()).confirm()
                },
            ),
            Asked(
                PageEvent.JS_PROMPT,
                { onJsPrompt(null, "https://a", "name?", "guess", prompt) },
                { id, _ -> replyJsPrompt(id, "Mina") },
                { verify(prompt).confirm("Mina") },
            ),
            Asked(
                PageEvent.JS_PROMPT,
                { onJsPrompt(null, "https://a", "name?", null, cancelledPrompt) },
                { id, _ -> replyJsPrompt(id, null) },
                { verify(cancelledPrompt).cancel() },
            ),
            Asked(
                PageEvent.SHOW_FILE_CHOOSER,
                {
                  onShowFileChooser(
                      null,
                      files,
                      mock(WebChromeClient.FileChooserParams::class.java),
                  )
                },
                { id, _ ->
                  replyFileChooser(id, JavaOnlyArray.of("content://media/1", "content://media/2"))
                },
                {
                  verify(files)
                      .onReceiveValue(
                          arrayOf(Uri.parse("content://media/1"), Uri.parse("content://media/2"))
                      )
                },
            ),
            Asked(
                PageEvent.GEOLOCATION_SHOW_PROMPT,
                { onGeolocationPermissionsShowPrompt("https://maps.example", location) },
                { id, promise ->
                  answerGeolocationPrompt(id, "https://maps.example", true, false, promise)
                },
                { verify(location).invoke("https://maps.example", true, false) },
                settles = true,
            ),
            Asked(
                PageEvent.PERMISSION_REQUEST,
                { onPermissionRequest(permission) },
                { id, promise -> denyPermissionRequest(id, promise) },
                { verify(permission).deny() },
                settles = true,
            ),
            Asked(
                PageEvent.SHOW_CUSTOM_VIEW,
                { onShowCustomView(View(context), fullScreen) },
                { id, promise -> notifyCustomViewHidden(id, promise) },
                { verify(fullScreen).onCustomViewHidden() },
                settles = true,
            ),
        )
    val page = startUp()
    for (case in cases) {
      heard.clear()
      val promise = mock(Promise::class.java)

      page.(case.raise)()
      val (name, payload) = heard.single()
      assertEquals(case.event.emitterName, name)
      assertEquals(name, 2, payload["handlerId"])
      val id = (payload["requestId"] ?: payload["customViewId"]) as Int
      module.(case.answer)(id.toDouble(), promise)
      idle()

      case.heardByPage()
      if (case.settles) promise.resolved()
    }
  }

  @Test
  fun `once the instance has ended, what the page raises reaches no JavaScript and is answered`() {
    val page = startUp()
    val alert = mock(JsResult::class.java)
    val location = mock(GeolocationPermissions.Callback::class.java)

    // Its teardown is still on its way to the UI thread.
    module.invalidate()
    page.onJsAlert(null, "https://a", "hi", alert)
    page.onGeolocationPermissionsShowPrompt("https://maps.example", location)
    assertEquals(emptyList<Pair<String, Map<String, Any?>>>(), heard)
    verifyNoInteractions(alert, location)
    idle()

    assertEquals(emptyList<Pair<String, Map<String, Any?>>>(), heard)
    verify(alert).cancel()
    verify(location).invoke("https://maps.example", false, false)
    assertNull(views.get(NativeViewKind.WEB_VIEW, 1))
  }
}
