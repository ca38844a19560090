package com.corvela

import com.facebook.react.ReactActivity
import com.facebook.react.ReactActivityDelegate
import com.facebook.react.defaults.DefaultReactActivityDelegate

class MainActivity : ReactActivity() {

  /**
   * Returns the name of the main component registered from JavaScript. This is used to schedule
   * rendering of the component.
   */
  override fun getMainComponentName(): String = "Corvela"

  /** Fabric is always on from React Native 0.87, so the delegate takes no flag. */
  override fun createReactActivityDelegate(): ReactActivityDelegate =
      DefaultReactActivityDelegate(this, mainComponentName)

  /** Back reached the system from the start page. */
  override fun invokeDefaultOnBackPressed() {
    if (!leaveToBack()) super.invokeDefaultOnBackPressed()
  }
}
