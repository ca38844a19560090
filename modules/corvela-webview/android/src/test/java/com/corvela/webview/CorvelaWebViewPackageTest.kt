package com.corvela.webview

import android.app.Activity
import android.os.Looper
import android.view.View
import android.webkit.WebView
import com.corvela.webview.hosts.NativeViewHostLayout
import com.facebook.react.bridge.Promise
import com.facebook.react.module.model.ReactModuleInfo
import com.facebook.react.uimanager.ThemedReactContext
import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertNull
import org.junit.Assert.assertSame
import org.junit.Assert.assertTrue
import org.junit.Test
import org.junit.runner.RunWith
import org.mockito.Mockito.mock
import org.robolectric.Robolectric
import org.robolectric.RobolectricTestRunner
import org.robolectric.Shadows.shadowOf
import org.robolectric.util.ReflectionHelpers

/** The package as React Native uses it at start: the module by name, and the hosts it shows. */
@RunWith(RobolectricTestRunner::class)
class CorvelaWebViewPackageTest {
  private val context = CorvelaWebViewModuleTest.reactContext()
  private val activity = Robolectric.buildActivity(Activity::class.java).setup().get()
  private val corvela = CorvelaWebViewPackage()

  private fun idle() = shadowOf(Looper.getMainLooper()).idle()

  @Test
  fun `React Native gets the module JavaScript asks for by name, as a TurboModule`() {
    val name = NativeCorvelaWebViewSpec.NAME
    val info = corvela.getReactModuleInfoProvider().getReactModuleInfos().getValue(name)
    val module = corvela.getModule(name, context)!!

    assertEquals(name, info.name)
    assertEquals(name, module.name)
    // What the info says of the class must hold of the module it stands for:
    // the New Architecture serves only what it declares a TurboModule.
    assertSame(module.javaClass, Class.forName(info.className))
    assertTrue(ReactModuleInfo.classIsTurboModule(module.javaClass))
    assertTrue(info.isTurboModule)
    assertFalse(info.isCxxModule)
    assertNull(corvela.getModule("CorvelaWebViewOther", context))
  }

  private fun manager() = corvela.createViewManagers(context).single() as CorvelaNativeViewManager

  /**
   * A host as Fabric makes one for `<CorvelaNativeView nativeViewId={id} />`. The props are set as
   * the view manager's delegate sets them; the base manager's own update needs androidx.
   */
  private fun host(id: Int): NativeViewHostLayout {
    val manager = manager()
    assertEquals(CorvelaNativeViewManager.NAME, manager.name)
    return manager
        .createView(id, ThemedReactContext(context, activity, "Corvela", 1), null, null, null)
        .apply {
          manager.setNativeViewKind(this, "webView")
          manager.setNativeViewId(this, id)
          bind()
        }
  }

  private fun dropped(host: NativeViewHostLayout) = manager().onDropViewInstance(host)

  /** The package's module as React Native starts it, with web view 1 made on the activity. */
  private fun started(): CorvelaWebViewModule {
    val module = corvela.getModule(NativeCorvelaWebViewSpec.NAME, context) as CorvelaWebViewModule
    module.initialize()
    context.onHostResume(activity)
    module.createWebView(1.0, mock(Promise::class.java))
    idle()
    return module
  }

  @Test
  fun `a host shows the module's web view, and once dropped lets go of it and of later ones`() {
    val old = host(1)
    val module = started()
    val webView = old.getChildAt(0) as WebView

    dropped(old)
    assertNull(webView.parent)
    // Made again under its id while no host shows it.
    module.createWebView(1.0, mock(Promise::class.java))
    idle()
    assertEquals(0, old.childCount)

    val next = host(1)
    assertTrue(next.getChildAt(0) is WebView)
    assertTrue(next.getChildAt(0) !== webView)
    module.invalidate()
    idle()
  }

  @Test
  fun `the web view takes the layout direction the host is given`() {
    val module = started()
    val host = host(1)
    val cases =
        listOf(
            "rtl" to View.LAYOUT_DIRECTION_RTL,
            "ltr" to View.LAYOUT_DIRECTION_LTR,
            null to View.LAYOUT_DIRECTION_LTR,
        )
    for ((value, direction) in cases + cases.reversed()) {
      manager().setNativeLayoutDirection(host, value)
      host.bind()

      // As set, before the view is laid out.
      val set =
          ReflectionHelpers.callInstanceMethod<Int>(host.getChildAt(0), "getRawLayoutDirection")
      assertEquals("$value", direction, set)
    }
    module.invalidate()
    idle()
  }
}
