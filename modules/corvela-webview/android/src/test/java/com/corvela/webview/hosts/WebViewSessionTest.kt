package com.corvela.webview.hosts

import android.app.Activity
import android.app.Application
import android.content.MutableContextWrapper
import android.net.Uri
import android.os.Build
import android.os.Handler
import android.os.Looper
import android.os.Message
import android.view.View
import android.webkit.GeolocationPermissions
import android.webkit.JsPromptResult
import android.webkit.JsResult
import android.webkit.PermissionRequest
import android.webkit.ValueCallback
import android.webkit.WebChromeClient
import android.webkit.WebView
import android.webkit.WebViewRenderProcess
import com.corvela.webview.events.PageEventClient
import com.corvela.webview.events.RecordingPageEvents
import com.corvela.webview.loads.HungPages
import com.corvela.webview.loads.RecordingWebView
import java.time.Duration
import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertNull
import org.junit.Assert.assertSame
import org.junit.Assert.assertTrue
import org.junit.Test
import org.junit.runner.RunWith
import org.mockito.Mockito.mock
import org.mockito.Mockito.never
import org.mockito.Mockito.times
import org.mockito.Mockito.verify
import org.mockito.Mockito.verifyNoMoreInteractions
import org.mockito.Mockito.`when`
import org.robolectric.Robolectric
import org.robolectric.RobolectricTestRunner
import org.robolectric.RuntimeEnvironment
import org.robolectric.Shadows.shadowOf
import org.robolectric.annotation.Config
import org.robolectric.util.ReflectionHelpers

@RunWith(RobolectricTestRunner::class)
class WebViewSessionTest {
  private val application: Application = RuntimeEnvironment.getApplication()
  private val views = NativeViewRegistry()
  private val events = RecordingPageEvents()
  private val session = WebViewSession(application, views, events)

  private fun activity(): Activity = Robolectric.buildActivity(Activity::class.java).setup().get()

  /** Makes web view 1 with its settings and page event handler, as start-up does. */
  private fun startUp(): WebView {
    session.webViews.createWebView(1)
    session.webViews.createSettings(1, 2)
    session.webViews.createPageEventHandler(1, 3)
    return views.get(NativeViewKind.WEB_VIEW, 1) as WebView
  }

  private fun WebView.base() = (context as MutableContextWrapper).baseContext

  private fun WebView.pageEvents() = shadowOf(this).webChromeClient as PageEventClient

  private fun host(on: Activity) =
      NativeViewHostLayout(on, views).apply {
        viewId = 1
        bind()
      }

  @Test
  fun `the web view pauses and resumes with the activity`() {
    val activity = activity()
    session.activityResumed(activity)
    val webView = startUp()

    session.activityStopped(activity)
    assertTrue(shadowOf(webView).wasOnPauseCalled())
    assertFalse(shadowOf(webView).wasOnResumeCalled())

    session.activityResumed(activity)
    assertTrue(shadowOf(webView).wasOnResumeCalled())
  }

  @Test
  fun `a recreated activity shows the same web view, which lets the old one go`() {
    val first = activity()
    session.activityResumed(first)
    val webView = startUp()
    val oldHost = host(first)
    assertSame(first, webView.base())

    session.activityDestroyed()
    assertSame(application, webView.base())

    val second = activity()
    val newHost = host(second)
    oldHost.release()
    session.activityResumed(second)

    assertSame(webView, views.get(NativeViewKind.WEB_VIEW, 1))
    assertSame(newHost, webView.parent)
    assertSame(second, webView.base())
  }

  @Test
  fun `a web view asked for before any activity is made once one arrives`() {
    val made = mutableListOf<String>()
    session.activities.whenActivity {
      session.webViews.createWebView(1)
      made += "web view"
    }
    session.activities.whenActivity { made += "settings" }
    assertEquals(emptyList<String>(), made)
    assertNull(views.get(NativeViewKind.WEB_VIEW, 1))

    val activity = activity()
    session.activityResumed(activity)

    assertEquals(listOf("web view", "settings"), made)
    assertSame(activity, (views.get(NativeViewKind.WEB_VIEW, 1) as WebView).base())
  }

  @Test
  fun `a custom view still shown when its activity goes is hidden, once`() {
    session.activityResumed(activity())
    val webView = startUp()
    val callback = mock(WebChromeClient.CustomViewCallback::class.java)
    webView.pageEvents().onShowCustomView(mock(View::class.java), callback)

    session.activityDestroyed()
    verify(callback, times(1)).onCustomViewHidden()
    assertNull(views.get(NativeViewKind.CUSTOM_VIEW, 1))

    // JavaScript's own word that it left full screen, and the next activity
    // going, come after: the web view was told already.
    session.requests.notifyCustomViewHidden(1)
    session.activityDestroyed()
    verify(callback, times(1)).onCustomViewHidden()
  }

  @Test
  fun `teardown answers what is pending, once, and destroys the web views`() {
    val activity = activity()
    session.activityResumed(activity)
    val webView = startUp()
    val host = host(activity)
    val page = webView.pageEvents()
    val alert = mock(JsResult::class.java)
    val prompt = mock(JsPromptResult::class.java)
    val permission = mock(PermissionRequest::class.java)
    `when`(permission.resources).thenReturn(arrayOf(PermissionRequest.RESOURCE_AUDIO_CAPTURE))
    val location = mock(GeolocationPermissions.Callback::class.java)
    @Suppress("UNCHECKED_CAST")
    val files = mock(ValueCallback::class.java) as ValueCallback<Array<Uri>>
    val customView = mock(WebChromeClient.CustomViewCallback::class.java)
    page.onJsAlert(webView, "https://a", "hi", alert)
    page.onJsPrompt(webView, "https://a", "name?", "guess", prompt)
    page.onPermissionRequest(permission)
    page.onGeolocationPermissionsShowPrompt("https://maps.example", location)
    page.onShowFileChooser(webView, files, mock(WebChromeClient.FileChooserParams::class.java))
    page.onShowCustomView(mock(View::class.java), customView)
    val opening = Message.obtain(Handler(Looper.getMainLooper()), 0, webView.WebViewTransport())
    page.onCreateWindow(webView, false, true, opening)
    val window = (opening.obj as WebView.WebViewTransport).webView!!

    session.tearDown()
    session.tearDown()
    shadowOf(Looper.getMainLooper()).idle()

    verify(alert, times(1)).cancel()
    verify(prompt, times(1)).cancel()
    verify(permission, times(1)).deny()
    verify(location, times(1)).invoke("https://maps.example", false, false)
    verify(files, times(1)).onReceiveValue(null)
    verify(customView, times(1)).onCustomViewHidden()
    verifyNoMoreInteractions(alert, prompt, location, files, customView)
    assertTrue(shadowOf(webView).wasDestroyCalled())
    assertTrue(shadowOf(window).wasDestroyCalled())
    assertNull(webView.parent)
    assertEquals(0, host.childCount)
    // The engine may keep a destroyed web view a while: not the activity with it.
    assertSame(application, webView.base())
  }

  /** What waits on the main thread: for whom, and what. */
  private fun scheduled(): List<Pair<Handler?, Runnable?>> {
    val waiting = mutableListOf<Pair<Handler?, Runnable?>>()
    var message = ReflectionHelpers.getField<Message?>(Looper.getMainLooper().queue, "mMessages")
    while (message != null) {
      waiting += message.target to message.callback
      message = ReflectionHelpers.getField<Message?>(message, "next")
    }
    return waiting
  }

  @Test
  fun `after teardown nothing of the instance is left to run`() {
    session.activityResumed(activity())
    shadowOf(Looper.getMainLooper()).idle()
    val before = scheduled()
    startUp()
    // A load under way is watched.
    session.webViews.loadUrl(1, "https://linktr.ee/corvela_kr", emptyMap())
    assertTrue(scheduled().size > before.size)

    session.tearDown()
    shadowOf(Looper.getMainLooper()).idle()

    assertEquals(before, scheduled())
  }

  // The engine reports an unresponsive page from Android 10 on.
  @Test
  @Config(minSdk = Build.VERSION_CODES.Q)
  fun `after teardown a hung page's process is not ended`() {
    val recorded =
        WebViewSession(application, views, events) { context, _ -> RecordingWebView(context) }
    recorded.activityResumed(activity())
    recorded.webViews.createWebView(1)
    val webView = views.get(NativeViewKind.WEB_VIEW, 1) as WebView
    val renderer = mock(WebViewRenderProcess::class.java)
    webView.webViewRenderProcessClient!!.onRenderProcessUnresponsive(webView, renderer)

    recorded.tearDown()
    shadowOf(Looper.getMainLooper()).idleFor(Duration.ofMillis(HungPages.HUNG_MS * 2))

    verify(renderer, never()).terminate()
  }

  @Test
  fun `after teardown the ids of the old instance name nothing`() {
    session.activityResumed(activity())
    startUp()
    val lateHost = NativeViewHostLayout(application, views).apply { viewId = 2 }
    lateHost.bind()

    session.tearDown()
    // The next instance starts its ids at 1 again.
    val next = NativeViewHostLayout(application, views).apply { viewId = 1 }
    next.bind()
    views.put(NativeViewKind.WEB_VIEW, 2, View(application))

    assertEquals(0, next.childCount)
    assertEquals(0, lateHost.childCount)
    assertNull(views.get(NativeViewKind.CUSTOM_VIEW, 1))

    // The old instance's host, let go only now, leaves the next one's alone.
    session.tearDown()
    val newer = NativeViewHostLayout(application, views).apply { viewId = 1 }
    newer.bind()
    next.release()
    val webView = View(application)
    views.put(NativeViewKind.WEB_VIEW, 1, webView)
    assertSame(webView, newer.getChildAt(0))
  }
}
