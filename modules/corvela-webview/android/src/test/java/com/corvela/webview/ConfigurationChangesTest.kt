package com.corvela.webview

import android.content.pm.ActivityInfo
import com.facebook.react.internal.featureflags.ReactNativeFeatureFlagsOverrides_RNOSS_Stable_Android
import java.io.File
import org.junit.Assert.assertEquals
import org.junit.Assert.assertTrue
import org.junit.Test

/** The app's activity lives through configuration changes instead of being recreated. */
class ConfigurationChangesTest {
  private val handled: Set<String> =
      Regex("""android:configChanges="([^"]+)"""")
          .find(File(System.getProperty("corvela.appManifest")).readText())!!
          .groupValues[1]
          .split("|")
          .toSet()

  @Test
  fun `the activity takes in place every change an app may declare`() {
    // Every public flag of the manifest attribute, as of API 36.
    val declarable =
        mapOf(
            "mcc" to ActivityInfo.CONFIG_MCC,
            "mnc" to ActivityInfo.CONFIG_MNC,
            "locale" to ActivityInfo.CONFIG_LOCALE,
            "touchscreen" to ActivityInfo.CONFIG_TOUCHSCREEN,
            "keyboard" to ActivityInfo.CONFIG_KEYBOARD,
            "keyboardHidden" to ActivityInfo.CONFIG_KEYBOARD_HIDDEN,
            "navigation" to ActivityInfo.CONFIG_NAVIGATION,
            "screenLayout" to ActivityInfo.CONFIG_SCREEN_LAYOUT,
            "fontScale" to ActivityInfo.CONFIG_FONT_SCALE,
            "uiMode" to ActivityInfo.CONFIG_UI_MODE,
            "orientation" to ActivityInfo.CONFIG_ORIENTATION,
            "density" to ActivityInfo.CONFIG_DENSITY,
            "screenSize" to ActivityInfo.CONFIG_SCREEN_SIZE,
            "smallestScreenSize" to ActivityInfo.CONFIG_SMALLEST_SCREEN_SIZE,
            "layoutDirection" to ActivityInfo.CONFIG_LAYOUT_DIRECTION,
            "colorMode" to ActivityInfo.CONFIG_COLOR_MODE,
            "fontWeightAdjustment" to ActivityInfo.CONFIG_FONT_WEIGHT_ADJUSTMENT,
            "grammaticalGender" to ActivityInfo.CONFIG_GRAMMATICAL_GENDER,
        )
    assertEquals(declarable.keys, handled)
  }

  @Test
  fun `a new font size still lays the app out again`() {
    // ReactActivity hands the change to the React host, which re-reads the
    // display metrics and lays its surfaces out with the new font scale,
    // but only behind this flag of the release set the app loads.
    assertTrue(ReactNativeFeatureFlagsOverrides_RNOSS_Stable_Android().enableFontScaleChangesUpdatingLayout())
  }
}
