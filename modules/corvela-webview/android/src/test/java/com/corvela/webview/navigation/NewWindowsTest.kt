package com.corvela.webview.navigation

import android.app.Activity
import android.app.Application
import android.content.Intent
import android.content.MutableContextWrapper
import android.net.Uri
import android.os.Build
import android.os.Handler
import android.os.Looper
import android.os.Message
import android.webkit.RenderProcessGoneDetail
import android.webkit.WebResourceRequest
import android.webkit.WebView
import com.corvela.webview.events.IdSequence
import com.corvela.webview.events.PageEventClient
import com.corvela.webview.events.PageRequests
import com.corvela.webview.events.RecordingPageEvents
import com.corvela.webview.hosts.NativeViewRegistry
import java.time.Duration
import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertNull
import org.junit.Assert.assertTrue
import org.junit.Test
import org.junit.runner.RunWith
import org.mockito.Mockito.mock
import org.mockito.Mockito.`when`
import org.robolectric.Robolectric
import org.robolectric.RobolectricTestRunner
import org.robolectric.RuntimeEnvironment
import org.robolectric.Shadows.shadowOf
import org.robolectric.annotation.Config

@RunWith(RobolectricTestRunner::class)
class NewWindowsTest {
  private val application: Application = RuntimeEnvironment.getApplication()
  private val activity: Activity = Robolectric.buildActivity(Activity::class.java).setup().get()
  private val parent = WebView(MutableContextWrapper(activity))
  private val windows = NewWindows()

  /** The windows the engine took, as it does: from the transport, once the message reaches it. */
  private val opened = mutableListOf<WebView?>()
  private val engine =
      Handler(Looper.getMainLooper()) {
        opened += (it.obj as WebView.WebViewTransport).webView
        true
      }

  private fun request(transport: Any? = parent.WebViewTransport()) =
      Message.obtain(engine, 0, transport)

  /** Opens a window as a tap on a `target=_blank` link does; returns the window. */
  private fun tap(): WebView {
    val before = opened.size
    assertTrue(windows.create(parent, isUserGesture = true, resultMsg = request()))
    shadowOf(Looper.getMainLooper()).idle()
    assertEquals(before + 1, opened.size)
    return opened.last()!!
  }

  private fun navigate(window: WebView, address: String): Boolean {
    val navigation = mock(WebResourceRequest::class.java)
    `when`(navigation.url).thenReturn(Uri.parse(address))
    return shadowOf(window).webViewClient.shouldOverrideUrlLoading(window, navigation)
  }

  private fun started(): Intent? = shadowOf(application).nextStartedActivity

  private fun released(window: WebView): Boolean {
    shadowOf(Looper.getMainLooper()).idle()
    return shadowOf(window).wasDestroyCalled()
  }

  @Test
  fun `a tap on a link opens its address in the app that handles it`() {
    val addresses =
        listOf(
            "https://linktr.ee/corvela_kr",
            "http://example.com/a?b=c",
            "HTTPS://EXAMPLE.COM/Upper",
            "mailto:hello@corvela.example",
            "tel:+82101234",
            "sms:+82101234",
            "smsto:+82101234",
            // An app's own scheme: only apps that say they are browsable for it get it.
            "whatsapp://send?text=hi",
            "corvela://open",
        )
    for (address in addresses) {
      val window = tap()
      assertTrue(address, navigate(window, address))

      assertLeavesAsView(Uri.parse(address).normalizeScheme(), started(), address)
      assertNull(address, started())
      assertTrue(address, released(window))
    }
  }

  @Test
  fun `an address another app must not get is dropped`() {
    val addresses =
        listOf(
            "javascript:alert(1)",
            "file:///data/data/com.corvela/files/x",
            "content://com.corvela.files/x",
            "data:text/html,<p>hi</p>",
            "blob:https://linktr.ee/3f2a",
            "intent://x/#Intent;scheme=file;end",
            "intent://scan/#Intent;scheme=zxing;package=${application.packageName};end",
            "about:srcdoc",
        )
    for (address in addresses) {
      val window = tap()
      navigate(window, address)

      assertNull(address, started())
      assertTrue(address, released(window))
    }
  }

  @Test
  fun `a script opening a window by itself gets none, and the engine is told so`() {
    val message = request()

    assertFalse(windows.create(parent, isUserGesture = false, resultMsg = message))
    assertNull((message.obj as WebView.WebViewTransport).webView)
    assertFalse(windows.create(parent, isUserGesture = true, resultMsg = null))
    assertFalse(
        windows.create(parent, isUserGesture = true, resultMsg = request("not a transport"))
    )
    shadowOf(Looper.getMainLooper()).idle()
    assertEquals(emptyList<WebView?>(), opened)
    assertNull(started())
  }

  @Test
  fun `the first address may come only as a page start, after a blank one`() {
    val window = tap()
    val client = shadowOf(window).webViewClient

    // The blank page a window starts with is let load.
    assertFalse(navigate(window, "about:blank"))
    client.onPageStarted(window, "about:blank", null)
    assertNull(started())
    assertFalse(released(window))

    client.onPageStarted(window, "https://linktr.ee/corvela_kr", null)
    // The engine may report the same address both ways: it leaves once.
    navigate(window, "https://linktr.ee/corvela_kr")

    assertEquals(Uri.parse("https://linktr.ee/corvela_kr"), started()?.data)
    assertNull(started())
    assertTrue(released(window))
  }

  @Test
  fun `with no app for the address nothing happens`() {
    shadowOf(application).checkActivities(true)
    val window = tap()

    navigate(window, "tel:+82101234")

    assertNull(started())
    assertTrue(released(window))
  }

  @Test
  fun `with or without an activity, the address leaves in a task of its own`() {
    for (base in listOf(activity, application)) {
      val window =
          NewWindows().run {
            val message = request()
            create(WebView(MutableContextWrapper(base)), true, message)
            (message.obj as WebView.WebViewTransport).webView!!
          }

      navigate(window, "https://linktr.ee/corvela_kr")

      assertLeavesAsView(Uri.parse("https://linktr.ee/corvela_kr"), started(), "$base")
    }
  }

  @Test
  fun `a link to a file leaves as its address too`() {
    val window = tap()

    shadowOf(window)
        .downloadListener
        .onDownloadStart(
            "https://example.com/price-list.pdf",
            "ua",
            "attachment",
            "application/pdf",
            1024,
        )

    assertEquals(Uri.parse("https://example.com/price-list.pdf"), started()?.data)
    assertTrue(released(window))
  }

  @Test
  fun `a window that learns no address is released after a while`() {
    val window = tap()

    shadowOf(Looper.getMainLooper()).idleFor(Duration.ofMillis(NewWindows.WAIT_MS - 1))
    assertFalse(shadowOf(window).wasDestroyCalled())
    shadowOf(Looper.getMainLooper()).idleFor(Duration.ofMillis(1))
    assertTrue(shadowOf(window).wasDestroyCalled())

    navigate(window, "https://linktr.ee/corvela_kr")
    assertNull(started())
  }

  @Test
  fun `only an address that comes within the tap's activation leaves`() {
    var now = 7_000_000L
    val timed = NewWindows(clock = { now })
    val ways: Map<String, (WebView, String) -> Unit> =
        mapOf(
            "navigation" to { window, address -> navigate(window, address) },
            "page start" to
                { window, address ->
                  shadowOf(window).webViewClient.onPageStarted(window, address, null)
                },
            "download" to
                { window, address ->
                  shadowOf(window).downloadListener.onDownloadStart(address, "ua", "", "", 1)
                },
        )
    // Delay after the window was made, and whether its address leaves: the
    // engine counts a tap for five seconds.
    val delays =
        listOf(
            0L to true,
            1L to true,
            4_999L to true,
            5_000L to true,
            5_001L to false,
            9_999L to false,
            60 * 60_000L to false,
        )
    for ((way, send) in ways) {
      for ((delay, leaves) in delays) {
        val case = "$way after $delay ms"
        val message = request()
        assertTrue(case, timed.create(parent, isUserGesture = true, resultMsg = message))
        val window = (message.obj as WebView.WebViewTransport).webView!!
        // Script fills in the blank window later: its release timer has not run.
        shadowOf(window).webViewClient.onPageStarted(window, "about:blank", null)
        now += delay

        send(window, "https://linktr.ee/corvela_kr")

        assertEquals(
            case,
            if (leaves) Uri.parse("https://linktr.ee/corvela_kr") else null,
            started()?.data,
        )
        assertNull(case, started())
        assertTrue(case, released(window))
      }
    }
  }

  @Test
  fun `the page's own new-window request gets this default, and JavaScript hears nothing`() {
    val events = RecordingPageEvents()
    val views = NativeViewRegistry()
    val client = PageEventClient(7, events, PageRequests(IdSequence(), views), windows)
    val message = request()

    assertTrue(client.onCreateWindow(parent, false, true, message))
    navigate((message.obj as WebView.WebViewTransport).webView!!, "https://linktr.ee/corvela_kr")
    assertFalse(client.onCreateWindow(parent, false, false, request()))

    assertEquals(Uri.parse("https://linktr.ee/corvela_kr"), started()?.data)
    assertEquals(emptyList<String>(), events.sent)
  }

  @Test
  fun `windows still waiting for their address are released when asked`() {
    val first = tap()
    val second = tap()

    windows.releaseAll()

    assertTrue(released(first))
    assertTrue(released(second))
    navigate(first, "https://linktr.ee/corvela_kr")
    assertNull(started())
  }

  // The engine reports a lost page process from Android 8 on.
  @Test
  @Config(minSdk = Build.VERSION_CODES.O)
  fun `a window whose page process is gone is released, and the app lives on`() {
    val window = tap()

    assertTrue(
        shadowOf(window)
            .webViewClient
            .onRenderProcessGone(window, mock(RenderProcessGoneDetail::class.java))
    )

    assertTrue(released(window))
    navigate(window, "https://linktr.ee/corvela_kr")
    assertNull(started())
  }
}
