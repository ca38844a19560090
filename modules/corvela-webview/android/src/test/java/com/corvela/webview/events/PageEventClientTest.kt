package com.corvela.webview.events

import android.net.Uri
import android.view.View
import android.webkit.ConsoleMessage
import android.webkit.GeolocationPermissions
import android.webkit.JsPromptResult
import android.webkit.JsResult
import android.webkit.PermissionRequest
import android.webkit.ValueCallback
import android.webkit.WebChromeClient
import com.corvela.webview.hosts.NativeViewKind
import com.corvela.webview.hosts.NativeViewRegistry
import com.corvela.webview.navigation.NewWindows
import org.junit.Assert.assertArrayEquals
import org.junit.Assert.assertEquals
import org.junit.Assert.assertNull
import org.junit.Assert.assertSame
import org.junit.Assert.assertTrue
import org.junit.Test
import org.junit.runner.RunWith
import org.mockito.Mockito.mock
import org.mockito.Mockito.never
import org.mockito.Mockito.times
import org.mockito.Mockito.verify
import org.mockito.Mockito.verifyNoInteractions
import org.mockito.Mockito.`when`
import org.robolectric.RobolectricTestRunner

// Under Robolectric, so the client's calls into Android run on every version
// of the table.
@RunWith(RobolectricTestRunner::class)
class PageEventClientTest {
  private val events = RecordingPageEvents()
  private val views = NativeViewRegistry()
  private val requests = PageRequests(IdSequence(), views)
  private val client =
      PageEventClient(handlerId = 7, events = events, requests = requests, windows = NewWindows())

  @Test
  fun `dialogs are kept for JavaScript and each is answered once`() {
    val alert = mock(JsResult::class.java)
    val confirm = mock(JsResult::class.java)
    val prompt = mock(JsPromptResult::class.java)

    assertTrue(client.onJsAlert(null, "https://a", "hi", alert))
    assertTrue(client.onJsConfirm(null, "https://a", "sure?", confirm))
    assertTrue(client.onJsPrompt(null, "https://a", "name?", "guess", prompt))
    assertEquals(
        listOf(
            "jsAlert 7 1 https://a hi",
            "jsConfirm 7 2 https://a sure?",
            "jsPrompt 7 3 https://a name? guess",
        ),
        events.sent,
    )

    requests.replyJsAlert(1)
    requests.replyJsConfirm(2, false)
    requests.replyJsPrompt(3, "")
    // Repeated and unknown answers find nothing.
    requests.replyJsAlert(1)
    requests.replyJsConfirm(2, true)
    requests.replyJsPrompt(3, "again")
    requests.replyJsConfirm(99, true)

    verify(alert, times(1)).confirm()
    verify(confirm, times(1)).cancel()
    verify(confirm, never()).confirm()
    verify(prompt, times(1)).confirm("")
    verify(prompt, never()).confirm("again")
  }

  @Test
  fun `a prompt answered with no text is cancelled`() {
    val prompt = mock(JsPromptResult::class.java)
    client.onJsPrompt(null, "https://a", "name?", null, prompt)

    requests.replyJsPrompt(1, null)

    verify(prompt).cancel()
    verify(prompt, never()).confirm(org.mockito.ArgumentMatchers.anyString())
  }

  @Test
  fun `a permission request is kept with its resources and denied once`() {
    val request = mock(PermissionRequest::class.java)
    `when`(request.resources)
        .thenReturn(
            arrayOf(
                PermissionRequest.RESOURCE_VIDEO_CAPTURE,
                PermissionRequest.RESOURCE_AUDIO_CAPTURE,
            )
        )

    client.onPermissionRequest(request)
    requests.denyPermissionRequest(1)
    requests.denyPermissionRequest(1)

    assertEquals(
        listOf(
            "permissionRequest 7 1 [android.webkit.resource.VIDEO_CAPTURE, android.webkit.resource.AUDIO_CAPTURE]"
        ),
        events.sent,
    )
    verify(request, times(1)).deny()
    verify(request, never()).grant(org.mockito.ArgumentMatchers.any())
  }

  @Test
  fun `a geolocation prompt gets the values JavaScript gives, once`() {
    val callback = mock(GeolocationPermissions.Callback::class.java)

    client.onGeolocationPermissionsShowPrompt("https://maps.example", callback)
    requests.answerGeolocationPrompt(1, "https://maps.example", false, false)
    requests.answerGeolocationPrompt(1, "https://maps.example", true, true)

    assertEquals(listOf("geolocationShowPrompt 7 1 https://maps.example"), events.sent)
    verify(callback, times(1)).invoke("https://maps.example", false, false)
    verify(callback, never()).invoke("https://maps.example", true, true)
  }

  @Test
  fun `requests the engine calls off are forgotten, and late answers find nothing`() {
    val location = mock(GeolocationPermissions.Callback::class.java)
    val camera = mock(PermissionRequest::class.java)
    `when`(camera.resources).thenReturn(arrayOf(PermissionRequest.RESOURCE_VIDEO_CAPTURE))
    val other = mock(GeolocationPermissions.Callback::class.java)
    val otherClient = PageEventClient(8, events, requests, NewWindows())

    client.onGeolocationPermissionsShowPrompt("https://maps.example", location)
    client.onPermissionRequest(camera)
    otherClient.onGeolocationPermissionsShowPrompt("https://other.example", other)
    client.onGeolocationPermissionsHidePrompt()
    client.onPermissionRequestCanceled(camera)
    requests.answerGeolocationPrompt(1, "https://maps.example", false, false)
    requests.denyPermissionRequest(2)
    requests.answerAllSafely()

    assertEquals("geolocationHidePrompt 7", events.sent.last())
    verifyNoInteractions(location)
    verify(camera, never()).deny()
    // Another web view's prompt is still its own to answer.
    verify(other, times(1)).invoke("https://other.example", false, false)
  }

  @Test
  fun `a file chooser is claimed and its callback gets the files JavaScript names`() {
    @Suppress("UNCHECKED_CAST")
    val callback = mock(ValueCallback::class.java) as ValueCallback<Array<Uri>>
    val params = mock(WebChromeClient.FileChooserParams::class.java)
    `when`(params.isCaptureEnabled).thenReturn(true)
    `when`(params.acceptTypes).thenReturn(arrayOf("image/*", ".pdf"))
    `when`(params.mode).thenReturn(WebChromeClient.FileChooserParams.MODE_OPEN_MULTIPLE)
    `when`(params.filenameHint).thenReturn(null)

    assertTrue(client.onShowFileChooser(null, callback, params))
    requests.replyFileChooser(1, emptyList())
    requests.replyFileChooser(1, emptyList())

    assertEquals(listOf("showFileChooser 7 1 true [image/*, .pdf] openMultiple null"), events.sent)
    val chosen = org.mockito.ArgumentCaptor.forClass(Array<Uri>::class.java)
    verify(callback, times(1)).onReceiveValue(chosen.capture())
    assertArrayEquals(emptyArray<Uri>(), chosen.value)
  }

  @Test
  fun `file chooser modes have their names`() {
    val modes =
        mapOf(
            WebChromeClient.FileChooserParams.MODE_OPEN to "open",
            WebChromeClient.FileChooserParams.MODE_OPEN_MULTIPLE to "openMultiple",
            WebChromeClient.FileChooserParams.MODE_SAVE to "save",
        )
    modes.forEach { (mode, name) -> assertEquals(name, PageEventClient.fileChooserMode(mode)) }
  }

  @Test
  fun `a custom view is hosted by id until its notice is sent, which happens once`() {
    val view = mock(View::class.java)
    val callback = mock(WebChromeClient.CustomViewCallback::class.java)

    client.onShowCustomView(view, callback)
    assertSame(view, views.get(NativeViewKind.CUSTOM_VIEW, 1))

    requests.notifyCustomViewHidden(1)
    requests.notifyCustomViewHidden(1)

    assertEquals(listOf("showCustomView 7 1"), events.sent)
    verify(callback, times(1)).onCustomViewHidden()
    assertNull(views.get(NativeViewKind.CUSTOM_VIEW, 1))
  }

  @Test
  fun `once the page hides its custom view, a late notice is ignored`() {
    val callback = mock(WebChromeClient.CustomViewCallback::class.java)
    client.onShowCustomView(mock(View::class.java), callback)

    client.onHideCustomView()
    requests.notifyCustomViewHidden(1)

    assertEquals(listOf("showCustomView 7 1", "hideCustomView 7"), events.sent)
    verifyNoInteractions(callback)
    assertNull(views.get(NativeViewKind.CUSTOM_VIEW, 1))
  }

  @Test
  fun `console messages and progress stay on the native side`() {
    assertTrue(client.onConsoleMessage(mock(ConsoleMessage::class.java)))
    client.onProgressChanged(null, 50)

    assertEquals(emptyList<String>(), events.sent)
  }
}
