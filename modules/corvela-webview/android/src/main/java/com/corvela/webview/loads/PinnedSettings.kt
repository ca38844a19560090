package com.corvela.webview.loads

import android.os.Build
import android.webkit.WebSettings

/**
 * What the component gives every web view it makes before anything else, the app's own and the
 * hidden windows of new-window requests alike. None of it is the app's to set: the engine's own
 * defaults differ by Android version and by the version an app targets, so they are set here.
 */
internal object PinnedSettings {
  fun applyTo(settings: WebSettings) {
    // On for apps that target below Android 11: a page could read the app's files.
    settings.allowFileAccess = false
    // On everywhere: content providers are for apps, not for pages.
    settings.allowContentAccess = false
    saveNoFormData(settings)
    // An http part in an https page can be changed on the way.
    settings.mixedContentMode = WebSettings.MIXED_CONTENT_NEVER_ALLOW
    // Offered from Android 8 on.
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) settings.safeBrowsingEnabled = true
  }

  // Deprecated with Android 8, where the engine stopped keeping what is typed
  // into forms; below it, the engine still keeps them in a store of its own.
  @Suppress("DEPRECATION")
  private fun saveNoFormData(settings: WebSettings) {
    settings.saveFormData = false
  }
}
