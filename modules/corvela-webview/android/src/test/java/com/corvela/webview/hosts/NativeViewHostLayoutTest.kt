package com.corvela.webview.hosts

import android.app.Activity
import android.content.Context
import android.os.Looper
import android.view.View
import android.view.ViewGroup.LayoutParams.MATCH_PARENT
import android.widget.FrameLayout
import org.junit.Assert.assertEquals
import org.junit.Assert.assertSame
import org.junit.Assert.assertTrue
import org.junit.Test
import org.junit.runner.RunWith
import org.robolectric.Robolectric
import org.robolectric.RobolectricTestRunner
import org.robolectric.RuntimeEnvironment
import org.robolectric.Shadows.shadowOf

@RunWith(RobolectricTestRunner::class)
class NativeViewHostLayoutTest {
  private val context: Context = RuntimeEnvironment.getApplication()
  private val views = NativeViewRegistry()

  private fun host() = NativeViewHostLayout(context, views).apply { viewId = 1 }

  @Test
  fun `a host made before its web view attaches it when it arrives`() {
    val host = host()
    host.bind()
    assertEquals(0, host.childCount)

    val webView = FrameLayout(context)
    views.put(NativeViewKind.WEB_VIEW, 1, webView)

    assertSame(webView, host.getChildAt(0))
    assertEquals(View.LAYOUT_DIRECTION_LTR, webView.layoutDirection)
  }

  @Test
  fun `a recreated host takes over the same web view`() {
    val webView = FrameLayout(context)
    views.put(NativeViewKind.WEB_VIEW, 1, webView)
    val old = host().apply { bind() }

    val recreated = host().apply { bind() }
    old.release()

    assertSame(webView, recreated.getChildAt(0))
    assertSame(recreated, webView.parent)
    assertEquals(0, old.childCount)
  }

  @Test
  fun `a web view put into a host already on screen fills it`() {
    val cases: Map<String, (View) -> Unit> =
        mapOf(
            "on first arrival" to { views.put(NativeViewKind.WEB_VIEW, 1, it) },
            "made again in place of the first" to
                {
                  views.put(NativeViewKind.WEB_VIEW, 1, View(context))
                  laidOut()
                  views.put(NativeViewKind.WEB_VIEW, 1, it)
                },
        )
    for ((case, arrive) in cases) {
      val activity = Robolectric.buildActivity(Activity::class.java).setup().get()
      // React Native lays out its views itself and drops their requests.
      val screen =
          object : FrameLayout(activity) {
            override fun requestLayout() = Unit
          }
      val host = NativeViewHostLayout(activity, views).apply { viewId = 1 }
      screen.addView(host, MATCH_PARENT, MATCH_PARENT)
      activity.setContentView(screen)
      host.bind()
      laidOut()
      assertTrue(case, host.width > 0 && host.height > 0)
      val webView = View(activity)

      arrive(webView)
      laidOut()

      assertSame(case, webView, host.getChildAt(0))
      assertEquals(case, listOf(host.width, host.height), listOf(webView.width, webView.height))
      views.clear()
    }
  }

  private fun laidOut() = shadowOf(Looper.getMainLooper()).idle()
}
