package com.corvela.webview.navigation

import android.app.Activity
import android.app.Application
import android.content.Intent
import android.net.Uri
import android.webkit.WebResourceRequest
import android.webkit.WebView
import com.corvela.webview.events.RecordingPageEvents
import com.corvela.webview.hosts.NativeViewKind
import com.corvela.webview.hosts.NativeViewRegistry
import com.corvela.webview.hosts.WebViewSession
import com.corvela.webview.navigation.NavigationClientTest.Frame.MAIN
import com.corvela.webview.navigation.NavigationClientTest.Frame.SUB
import com.corvela.webview.navigation.NavigationClientTest.Gesture.SCRIPT
import com.corvela.webview.navigation.NavigationClientTest.Gesture.TAP
import com.corvela.webview.navigation.NavigationClientTest.Kind.NEW
import com.corvela.webview.navigation.NavigationClientTest.Kind.REDIRECT
import com.corvela.webview.navigation.NavigationClientTest.Outcome.DROPPED
import com.corvela.webview.navigation.NavigationClientTest.Outcome.LEAVES
import com.corvela.webview.navigation.NavigationClientTest.Outcome.STAYS
import com.corvela.webview.navigation.NavigationClientTest.OwnLoad.DONE
import com.corvela.webview.navigation.NavigationClientTest.OwnLoad.POST_UNDER_WAY
import com.corvela.webview.navigation.NavigationClientTest.OwnLoad.UNDER_WAY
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

@RunWith(RobolectricTestRunner::class)
class NavigationClientTest {
  private val application: Application = RuntimeEnvironment.getApplication()
  private val activity: Activity = Robolectric.buildActivity(Activity::class.java).setup().get()

  private enum class Frame {
    MAIN,
    SUB,
  }

  /** Whether the app's load request (a get, or a post) is still under way. */
  private enum class OwnLoad {
    UNDER_WAY,
    POST_UNDER_WAY,
    DONE,
  }

  private enum class Kind {
    NEW,
    REDIRECT,
  }

  private enum class Gesture {
    TAP,
    SCRIPT,
  }

  private enum class Outcome {
    STAYS,
    LEAVES,
    DROPPED,
  }

  private data class Case(
      val frame: Frame,
      val ownLoad: OwnLoad,
      val kind: Kind,
      val gesture: Gesture,
      val address: String,
      val outcome: Outcome,
  )

  /** A session with web view 1 made and its start page asked for, as start-up does. */
  private fun startUp(post: Boolean = false): Pair<WebViewSession, WebView> {
    val views = NativeViewRegistry()
    val session = WebViewSession(application, views, RecordingPageEvents())
    session.activityResumed(activity)
    session.webViews.createWebView(1)
    if (post) session.webViews.postUrl(1, START, byteArrayOf(1))
    else session.webViews.loadUrl(1, START, emptyMap())
    return session to views.get(NativeViewKind.WEB_VIEW, 1) as WebView
  }

  private fun navigation(
      address: String,
      mainFrame: Boolean = true,
      redirect: Boolean = false,
      gesture: Boolean = true,
  ): WebResourceRequest {
    // The engine never counts a redirect as a tap's.
    require(!(redirect && gesture)) { "a redirect with a gesture: $address" }
    val request = mock(WebResourceRequest::class.java)
    `when`(request.url).thenReturn(Uri.parse(address))
    `when`(request.isForMainFrame).thenReturn(mainFrame)
    `when`(request.isRedirect).thenReturn(redirect)
    `when`(request.hasGesture()).thenReturn(gesture)
    `when`(request.method).thenReturn("GET")
    return request
  }

  private fun started(): Intent? = shadowOf(application).nextStartedActivity

  @Test
  fun `what the engine offers stays, leaves once, or is dropped`() {
    val https = "https://example.com/next"
    val mail = "mailto:a@corvela.example"
    val cases =
        listOf(
            // A frame inside the page navigates on the web as it likes, and
            // keeps the page's own content.
            Case(SUB, UNDER_WAY, NEW, TAP, https, STAYS),
            Case(SUB, DONE, NEW, SCRIPT, https, STAYS),
            Case(SUB, UNDER_WAY, REDIRECT, SCRIPT, https, STAYS),
            Case(SUB, DONE, NEW, SCRIPT, "data:text/html,<p>hi</p>", STAYS),
            Case(SUB, DONE, NEW, TAP, "blob:https://linktr.ee/3f2a", STAYS),
            Case(SUB, DONE, NEW, SCRIPT, "about:srcdoc", STAYS),
            // Anything else in a frame is a link, as in the main frame.
            Case(SUB, DONE, NEW, TAP, mail, LEAVES),
            // A redirect never comes of a tap: one to an app is dropped.
            Case(SUB, DONE, REDIRECT, SCRIPT, mail, DROPPED),
            Case(SUB, DONE, NEW, TAP, "geo:37.57,126.98", LEAVES),
            Case(SUB, DONE, NEW, SCRIPT, mail, DROPPED),
            Case(SUB, DONE, NEW, SCRIPT, "whatsapp://send?text=hi", DROPPED),
            Case(SUB, DONE, NEW, TAP, "file:///data/data/com.corvela/x", DROPPED),
            Case(SUB, DONE, NEW, TAP, "content://com.corvela.files/x", DROPPED),
            // The app's own load follows its redirects.
            Case(MAIN, UNDER_WAY, REDIRECT, SCRIPT, https, STAYS),
            Case(MAIN, UNDER_WAY, REDIRECT, SCRIPT, "http://linktr.ee/corvela_kr", STAYS),
            Case(MAIN, POST_UNDER_WAY, REDIRECT, SCRIPT, https, STAYS),
            // So does what the engine makes in place without asking (a form's
            // post, a history step), offered only at its redirect, within the
            // owner's site; to another site, or to an app, it is refused.
            Case(MAIN, DONE, REDIRECT, SCRIPT, "https://linktr.ee/thanks", STAYS),
            Case(MAIN, DONE, REDIRECT, SCRIPT, "http://assets.linktr.ee/thanks", STAYS),
            Case(MAIN, DONE, REDIRECT, SCRIPT, "market://details?id=x", DROPPED),
            Case(MAIN, DONE, REDIRECT, SCRIPT, https, DROPPED),
            Case(MAIN, DONE, REDIRECT, SCRIPT, "https://linktr.ee.example/corvela_kr", DROPPED),
            Case(MAIN, DONE, REDIRECT, SCRIPT, "https://10.0.0.1/corvela_kr", DROPPED),
            // The page's own reload, whatever its fragment.
            Case(MAIN, DONE, NEW, SCRIPT, START, STAYS),
            Case(MAIN, DONE, NEW, TAP, START, STAYS),
            Case(MAIN, DONE, NEW, SCRIPT, "$START#links", STAYS),
            Case(MAIN, DONE, NEW, SCRIPT, "$START?lang=en", DROPPED),
            Case(MAIN, DONE, NEW, TAP, "$START?lang=en", LEAVES),
            // A tap on a same-window link leaves, as a new window's address does.
            Case(MAIN, DONE, NEW, TAP, https, LEAVES),
            Case(MAIN, DONE, NEW, TAP, "HTTPS://EXAMPLE.COM/Upper", LEAVES),
            Case(MAIN, DONE, NEW, TAP, mail, LEAVES),
            Case(MAIN, DONE, NEW, TAP, "tel:+82101234", LEAVES),
            Case(MAIN, UNDER_WAY, NEW, TAP, https, LEAVES),
            // And so do links to apps: only apps browsable for the scheme get them.
            Case(MAIN, DONE, NEW, TAP, "whatsapp://send?text=hi", LEAVES),
            Case(MAIN, DONE, NEW, TAP, "geo:37.57,126.98?q=Seoul", LEAVES),
            Case(MAIN, DONE, NEW, TAP, "market://details?id=x", LEAVES),
            Case(MAIN, DONE, NEW, TAP, "corvela://open", LEAVES),
            // Never what is the page's own content, or the phone's.
            Case(MAIN, DONE, NEW, TAP, "javascript:alert(1)", DROPPED),
            Case(MAIN, DONE, NEW, TAP, "file:///data/data/com.corvela/x", DROPPED),
            Case(MAIN, DONE, NEW, TAP, "content://com.corvela.files/x", DROPPED),
            Case(MAIN, DONE, NEW, TAP, "data:text/html,<p>hi</p>", DROPPED),
            Case(MAIN, DONE, NEW, TAP, "blob:https://linktr.ee/3f2a", DROPPED),
            Case(MAIN, DONE, NEW, TAP, "about:blank", DROPPED),
            Case(MAIN, DONE, NEW, TAP, "filesystem:https://linktr.ee/temporary/x", DROPPED),
            Case(MAIN, DONE, REDIRECT, SCRIPT, "file:///sdcard/x", DROPPED),
            // A script moving the page by itself goes nowhere.
            Case(MAIN, DONE, NEW, SCRIPT, https, DROPPED),
            Case(MAIN, DONE, NEW, SCRIPT, mail, DROPPED),
            Case(MAIN, DONE, NEW, SCRIPT, "market://details?id=x", DROPPED),
            Case(MAIN, UNDER_WAY, NEW, SCRIPT, https, DROPPED),
        )

    for (case in cases) {
      val (session, webView) = startUp(post = case.ownLoad == POST_UNDER_WAY)
      val client = shadowOf(webView).webViewClient
      if (case.ownLoad == DONE) {
        client.onPageStarted(webView, START, null)
        client.onPageFinished(webView, START)
      }
      val request =
          navigation(
              case.address,
              mainFrame = case.frame == MAIN,
              redirect = case.kind == REDIRECT,
              gesture = case.gesture == TAP,
          )
      val loaded = shadowOf(webView).lastLoadedUrl

      val overridden = client.shouldOverrideUrlLoading(webView, request)

      assertEquals("$case", case.outcome != STAYS, overridden)
      if (case.outcome == LEAVES) {
        assertLeavesAsView(Uri.parse(case.address).normalizeScheme(), started(), "$case")
      }
      assertNull("$case", started())
      // The page stays as it was: nothing is loaded in its place.
      assertEquals("$case", loaded, shadowOf(webView).lastLoadedUrl)
      assertEquals("$case", 0, shadowOf(webView).reloadInvocations)
      session.tearDown()
    }
  }

  @Test
  fun `a tap on a link no app opens does nothing, and the page stays`() {
    shadowOf(application).checkActivities(true)
    val (_, webView) = startUp()
    shadowOf(webView).webViewClient.onPageStarted(webView, START, null)
    shadowOf(webView).webViewClient.onPageFinished(webView, START)

    val overridden =
        shadowOf(webView)
            .webViewClient
            .shouldOverrideUrlLoading(webView, navigation("tel:+82101234"))

    assertTrue(overridden)
    assertNull(started())
  }

  companion object {
    const val START = "https://linktr.ee/corvela_kr"
  }
}
