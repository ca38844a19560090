package com.corvela.webview.hosts

import android.content.Context
import android.view.View
import android.widget.FrameLayout
import org.junit.Assert.assertEquals
import org.junit.Assert.assertSame
import org.junit.Test
import org.junit.runner.RunWith
import org.robolectric.RobolectricTestRunner
import org.robolectric.RuntimeEnvironment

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
}
