package com.corvela.webview

import android.view.View
import com.corvela.webview.hosts.NativeViewHostLayout
import com.corvela.webview.hosts.NativeViewKind
import com.corvela.webview.hosts.NativeViewRegistry
import com.facebook.react.module.annotations.ReactModule
import com.facebook.react.uimanager.SimpleViewManager
import com.facebook.react.uimanager.ThemedReactContext
import com.facebook.react.uimanager.ViewManagerDelegate
import com.facebook.react.viewmanagers.CorvelaNativeViewManagerDelegate
import com.facebook.react.viewmanagers.CorvelaNativeViewManagerInterface

/** The Fabric host that shows a registered native view by its id. */
@ReactModule(name = CorvelaNativeViewManager.NAME)
internal class CorvelaNativeViewManager(private val views: NativeViewRegistry) :
    SimpleViewManager<NativeViewHostLayout>(),
    CorvelaNativeViewManagerInterface<NativeViewHostLayout> {
  private val delegate = CorvelaNativeViewManagerDelegate(this)

  override fun getDelegate(): ViewManagerDelegate<NativeViewHostLayout> = delegate

  override fun getName(): String = NAME

  override fun createViewInstance(context: ThemedReactContext) =
      NativeViewHostLayout(context, views)

  override fun setNativeViewKind(view: NativeViewHostLayout, value: String?) {
    view.kind = NativeViewKind.fromProp(value)
  }

  override fun setNativeViewId(view: NativeViewHostLayout, value: Int) {
    view.viewId = value
  }

  override fun setNativeLayoutDirection(view: NativeViewHostLayout, value: String?) {
    view.childLayoutDirection =
        if (value == "rtl") View.LAYOUT_DIRECTION_RTL else View.LAYOUT_DIRECTION_LTR
  }

  override fun onAfterUpdateTransaction(view: NativeViewHostLayout) {
    super.onAfterUpdateTransaction(view)
    view.bind()
  }

  override fun onDropViewInstance(view: NativeViewHostLayout) {
    super.onDropViewInstance(view)
    view.release()
  }

  companion object {
    const val NAME = "CorvelaNativeView"
  }
}
