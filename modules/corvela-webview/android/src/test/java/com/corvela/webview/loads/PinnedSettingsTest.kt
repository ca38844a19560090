package com.corvela.webview.loads

import android.app.Application
import android.content.Context
import android.os.Build
import android.os.Handler
import android.os.Looper
import android.os.Message
import android.webkit.WebSettings
import android.webkit.WebView
import com.corvela.webview.events.IdSequence
import com.corvela.webview.events.PageRequests
import com.corvela.webview.events.RecordingPageEvents
import com.corvela.webview.hosts.NativeViewRegistry
import com.corvela.webview.navigation.NewWindows
import com.corvela.webview.requests.WebViewRequests
import org.junit.Assert.assertEquals
import org.junit.Assert.assertTrue
import org.junit.Test
import org.junit.runner.RunWith
import org.mockito.Mockito.RETURNS_DEFAULTS
import org.mockito.Mockito.mock
import org.robolectric.RobolectricTestRunner
import org.robolectric.RuntimeEnvironment

/**
 * Every web view the component makes is given the same safe defaults, whatever the app sets after.
 * Robolectric's own settings object can't show it: it keeps no Safe Browsing at all, and its form
 * data default is already off. So these web views keep what they are given.
 */
@RunWith(RobolectricTestRunner::class)
class PinnedSettingsTest {
  private val application: Application = RuntimeEnvironment.getApplication()
  private val views = NativeViewRegistry()
  private val made = mutableListOf<KeepingWebView>()
  private val windows = NewWindows(newWindow = { KeepingWebView(it).also { made += it } })
  private val requests =
      WebViewRequests(
          views,
          RecordingPageEvents(),
          PageRequests(IdSequence(), views),
          windows,
          LoadRetry(application) {},
          { application },
      ) { context, _ ->
        KeepingWebView(context).also { made += it }
      }

  private var lastId = 0

  /** Makes a web view as start-up does, under ids of its own. */
  private fun startUp(): KeepingWebView {
    val id = lastId + 1
    lastId += 3
    requests.createWebView(id)
    requests.createSettings(id, id + 1)
    LostPageProcessTest.START_UP_SETTINGS.forEach { (name, value) ->
      requests.setSetting(id + 1, name, value)
    }
    requests.createPageEventHandler(id, id + 2)
    requests.loadUrl(id, LostPageProcessTest.START, emptyMap())
    return made.last()
  }

  @Test
  fun `each web view the component makes reads back the pinned defaults`() {
    val ways: Map<String, () -> WebView> =
        mapOf(
            "the app's, after its start-up settings" to ::startUp,
            "the app's, made again for a lost page process" to
                {
                  assertTrue(requests.renderProcessGone(startUp()))
                  made.last()
                },
            "a tap's hidden new window" to
                {
                  val parent = startUp()
                  val message = Message.obtain(Handler(Looper.getMainLooper()), 0)
                  message.obj = parent.WebViewTransport()
                  assertTrue(windows.create(parent, isUserGesture = true, resultMsg = message))
                  made.last()
                },
        )
    val pinned =
        buildMap<String, Pair<WebSettings.() -> Any, Any>> {
          put("file access", Pair({ allowFileAccess }, false))
          put("content access", Pair({ allowContentAccess }, false))
          put("form data kept", Pair({ formDataKept(this) }, false))
          put("mixed content", Pair({ mixedContentMode }, WebSettings.MIXED_CONTENT_NEVER_ALLOW))
          // Below Android 8 there is no such setting: setting it would fail here as on a phone.
          if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
            put("safe browsing", Pair({ safeBrowsingEnabled }, true))
          }
        }
    for ((way, make) in ways) {
      val settings = make().settings
      for ((name, setting) in pinned) {
        val (read, expected) = setting
        assertEquals("$way: $name", expected, settings.read())
      }
    }
  }

  /**
   * A web view whose settings keep what they are set to, and fail a read of one never set: a
   * default that happens to match proves nothing.
   */
  class KeepingWebView(context: Context) : WebView(context) {
    private val kept = HashMap<String, Any?>()
    private val keeping: WebSettings =
        mock(WebSettings::class.java) { call ->
          val name = call.method.name
          when {
            name.startsWith("set") && call.arguments.size == 1 -> {
              kept[name.removePrefix("set")] = call.arguments[0]
              null
            }
            name.startsWith("get") && call.arguments.isEmpty() ->
                kept.getOrElse(name.removePrefix("get")) {
                  throw AssertionError("$name: never set")
                }
            else -> RETURNS_DEFAULTS.answer(call)
          }
        }

    override fun getSettings(): WebSettings = keeping
  }

  private companion object {
    @Suppress("DEPRECATION") fun formDataKept(settings: WebSettings): Any = settings.saveFormData
  }
}
