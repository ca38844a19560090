package com.corvela.webview.hosts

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
    // Every flag the manifest attribute makes public, as of API 36.
    val declarable =
        setOf(
            "mcc",
            "mnc",
            "locale",
            "touchscreen",
            "keyboard",
            "keyboardHidden",
            "navigation",
            "screenLayout",
            "fontScale",
            "uiMode",
            "orientation",
            "density",
            "screenSize",
            "smallestScreenSize",
            "layoutDirection",
            "colorMode",
            "fontWeightAdjustment",
            "grammaticalGender",
        )
    assertEquals(declarable, handled)
  }

  @Test
  fun `a new font size still lays the app out again`() {
    // ReactActivity hands the change to the React host, which re-reads the
    // display metrics and lays its surfaces out with the new font scale,
    // but only behind this flag of the release set the app loads.
    assertTrue(
        ReactNativeFeatureFlagsOverrides_RNOSS_Stable_Android()
            .enableFontScaleChangesUpdatingLayout()
    )
  }
}
