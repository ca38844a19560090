package com.corvela.webview.navigation

import android.app.Activity
import android.app.Application
import android.content.ComponentName
import android.content.Intent
import android.content.IntentFilter
import android.net.Uri
import android.provider.Browser
import android.webkit.WebResourceRequest
import android.webkit.WebView
import com.corvela.webview.events.RecordingPageEvents
import com.corvela.webview.hosts.NativeViewKind
import com.corvela.webview.hosts.NativeViewRegistry
import com.corvela.webview.hosts.WebViewSession
import org.junit.Assert.assertEquals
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

/** What a tapped `intent:` address, and an app's own scheme, hand to other apps. */
@RunWith(RobolectricTestRunner::class)
class OutsideAppsTest {
  private val application: Application = RuntimeEnvironment.getApplication()
  private val activity: Activity = Robolectric.buildActivity(Activity::class.java).setup().get()
  private val packages = shadowOf(application.packageManager)

  private fun started(): Intent? = shadowOf(application).nextStartedActivity

  /** Only what is installed opens: here a browser, and whatever [schemes] name. */
  private fun installed(vararg schemes: Pair<String, String>) {
    shadowOf(application).checkActivities(true)
    for ((app, scheme) in listOf(*schemes, "com.browser" to "https")) {
      val component = ComponentName(app, "$app.Main")
      packages.addActivityIfNotPresent(component)
      packages.addIntentFilterForActivity(
          component,
          IntentFilter(Intent.ACTION_VIEW).apply {
            addCategory(Intent.CATEGORY_DEFAULT)
            addCategory(Intent.CATEGORY_BROWSABLE)
            addDataScheme(scheme)
          },
      )
    }
  }

  @Test
  fun `an intent address goes out as a browser sends it, to browsable activities only`() {
    val address =
        "intent://scan/?x=1#Intent;scheme=zxing;package=com.example;" +
            "component=com.example/.Inner;launchFlags=0x13;" +
            "S.browser_fallback_url=https%3A%2F%2Fexample.com%2Fapp;end"

    OutsideApps.handOff(activity, Uri.parse(address))

    val intent = started()!!
    assertEquals(Intent.ACTION_VIEW, intent.action)
    assertEquals(Uri.parse("zxing://scan/?x=1"), intent.data)
    assertEquals("com.example", intent.`package`)
    assertTrue(Intent.CATEGORY_BROWSABLE in intent.categories)
    // Nothing the page names: no component, and none of its flags, the
    // URI-permission grants among them.
    assertNull(intent.component)
    assertEquals(Intent.FLAG_ACTIVITY_NEW_TASK, intent.flags)
    assertEquals(application.packageName, intent.getStringExtra(Browser.EXTRA_APPLICATION_ID))
    assertNull(started())

    OutsideApps.handOff(
        activity,
        Uri.parse("intent:#Intent;action=android.intent.action.VIEW;SEL;component=a/.B;end"),
    )
    assertNull(started()!!.selector)
  }

  @Test
  fun `an intent address no app takes opens its web fallback, if it has a safe one`() {
    class Case(val what: String, val address: String, val opens: String?)
    val fallback = "S.browser_fallback_url=https%3A%2F%2Fexample.com%2Fapp"
    val cases =
        listOf(
            Case("an app takes it", "intent://x/#Intent;scheme=zxing;$fallback;end", "zxing://x/"),
            Case(
                "no app",
                "intent://x/#Intent;scheme=nothing;$fallback;end",
                "https://example.com/app",
            ),
            Case(
                "no such package",
                "intent://x/#Intent;scheme=zxing;package=com.gone;$fallback;end",
                "https://example.com/app",
            ),
            Case(
                "this app's own",
                "intent://x/#Intent;scheme=zxing;package=${application.packageName};$fallback;end",
                "https://example.com/app",
            ),
            Case(
                "this app's own scheme",
                "intent://open/#Intent;scheme=corvela;$fallback;end",
                "https://example.com/app",
            ),
            Case("no app, no fallback", "intent://x/#Intent;scheme=nothing;end", null),
            Case(
                "a fallback that is not the web",
                "intent://x/#Intent;scheme=nothing;S.browser_fallback_url=javascript%3Aalert(1);end",
                null,
            ),
            Case(
                "the phone's files",
                "intent:///sdcard/x#Intent;scheme=file;$fallback;end",
                "https://example.com/app",
            ),
            Case("not an address", "intent://x/#Intent;scheme=zxing", null),
            // Numbers written wrong make the parser throw, which must not end the app.
            Case("a wrong number", "intent://x#Intent;scheme=zxing;i.n=z;$fallback;end", null),
            Case(
                "too long a number",
                "intent://x#Intent;scheme=zxing;l.n=99999999999999999999;end",
                null,
            ),
            Case("wrong flags", "intent://x#Intent;scheme=zxing;launchFlags=0xZZ;end", null),
        )

    installed("com.zxing" to "zxing", application.packageName to "corvela")
    for (case in cases) {
      OutsideApps.handOff(activity, Uri.parse(case.address))

      assertEquals(case.what, case.opens, started()?.data?.toString())
      assertNull(case.what, started())
    }
  }

  @Test
  fun `a link this app itself would open never leaves`() {
    installed(application.packageName to "corvela", "com.chat" to "whatsapp")

    OutsideApps.handOff(activity, Uri.parse("corvela://open"))
    assertNull(started())

    OutsideApps.handOff(activity, Uri.parse("whatsapp://send?text=hi"))
    assertLeavesAsView(Uri.parse("whatsapp://send?text=hi"), started())
  }

  @Test
  fun `a tapped intent link in the page or in a frame goes out the same way`() {
    val views = NativeViewRegistry()
    val session = WebViewSession(application, views, RecordingPageEvents())
    session.activityResumed(activity)
    session.webViews.createWebView(1)
    val view = views.get(NativeViewKind.WEB_VIEW, 1) as WebView
    for (mainFrame in listOf(true, false)) {
      val request = mock(WebResourceRequest::class.java)
      `when`(request.url).thenReturn(Uri.parse("intent://x/#Intent;scheme=zxing;end"))
      `when`(request.isForMainFrame).thenReturn(mainFrame)
      `when`(request.hasGesture()).thenReturn(true)

      assertTrue(shadowOf(view).webViewClient.shouldOverrideUrlLoading(view, request))
      assertEquals("main frame: $mainFrame", Uri.parse("zxing://x/"), started()?.data)
    }
    session.tearDown()
  }
}
