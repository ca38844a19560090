package com.corvela.webview

import com.corvela.webview.hosts.NativeViewRegistry
import com.facebook.react.BaseReactPackage
import com.facebook.react.bridge.NativeModule
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.module.model.ReactModuleInfo
import com.facebook.react.module.model.ReactModuleInfoProvider
import com.facebook.react.uimanager.ViewManager

class CorvelaWebViewPackage : BaseReactPackage() {
  // Shared by the module that makes the views and the hosts that show them.
  private val views = NativeViewRegistry()

  override fun getModule(name: String, reactContext: ReactApplicationContext): NativeModule? =
      if (name == NativeCorvelaWebViewSpec.NAME) CorvelaWebViewModule(reactContext, views) else null

  override fun getReactModuleInfoProvider() = ReactModuleInfoProvider {
    mapOf(
        NativeCorvelaWebViewSpec.NAME to
            ReactModuleInfo(
                name = NativeCorvelaWebViewSpec.NAME,
                className = CorvelaWebViewModule::class.java.name,
                canOverrideExistingModule = false,
                needsEagerInit = false,
                isCxxModule = false,
                isTurboModule = true,
            )
    )
  }

  override fun createViewManagers(reactContext: ReactApplicationContext): List<ViewManager<*, *>> =
      listOf(CorvelaNativeViewManager(views))
}
