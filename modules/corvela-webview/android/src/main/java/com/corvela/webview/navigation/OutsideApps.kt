package com.corvela.webview.navigation

import android.content.Context
import android.content.Intent
import android.net.Uri
import android.provider.Browser
import java.net.URISyntaxException

/**
 * What a tap in the page hands to other apps, as a browser would: web, mail, phone and text
 * addresses, an app's own scheme, and an `intent:` address read the safe way. Nothing that could
 * reach into this app or the phone's files ever leaves.
 */
internal object OutsideApps {
  val WEB_SCHEMES = setOf("http", "https")

  /** The page's own content, or the phone's: never handed to another app. */
  val NEVER_SCHEMES = setOf("javascript", "file", "content", "data", "blob", "about", "filesystem")

  private const val INTENT_SCHEME = "intent"
  private const val FALLBACK = "browser_fallback_url"

  /**
   * Hands [uri] to the app that handles it, in a task of its own, so that what the user starts
   * there (a mail draft) stays when they come back to this app's icon. With no such app nothing
   * happens, or for an `intent:` address its web fallback opens.
   */
  fun handOff(context: Context, uri: Uri) {
    val address = uri.normalizeScheme()
    val scheme = address.scheme ?: return
    when (scheme) {
      in NEVER_SCHEMES -> return
      INTENT_SCHEME -> handOffIntent(context, address.toString())
      else -> start(context, view(context, address))
    }
  }

  private fun handOffIntent(context: Context, address: String) {
    val parsed =
        try {
          Intent.parseUri(address, Intent.URI_INTENT_SCHEME)
        } catch (bad: URISyntaxException) {
          return
        } catch (bad: IllegalArgumentException) {
          // A number the page wrote wrong, in its flags or its extras.
          return
        }
    val fallback =
        parsed
            .getStringExtra(FALLBACK)
            ?.let { Uri.parse(it).normalizeScheme() }
            ?.takeIf { it.scheme in WEB_SCHEMES }
    if (start(context, sanitized(context, parsed))) return
    fallback?.let { start(context, view(context, it)) }
  }

  /**
   * The parsed intent as a browser may send it: only to browsable activities, to no component the
   * page names, with no flags or URI grants of the page's, and never to this app.
   */
  private fun sanitized(context: Context, intent: Intent): Intent? {
    if (intent.`package` == context.packageName) return null
    if (intent.data?.scheme?.let { it.lowercase() in NEVER_SCHEMES } == true) return null
    intent.addCategory(Intent.CATEGORY_BROWSABLE)
    intent.component = null
    intent.selector = null
    intent.clipData = null
    intent.flags = Intent.FLAG_ACTIVITY_NEW_TASK
    intent.putExtra(Browser.EXTRA_APPLICATION_ID, context.packageName)
    return intent
  }

  private fun view(context: Context, uri: Uri): Intent =
      Intent(Intent.ACTION_VIEW, uri)
          .addCategory(Intent.CATEGORY_BROWSABLE)
          .addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
          // A browser then keeps one tab for what this app opens.
          .putExtra(Browser.EXTRA_APPLICATION_ID, context.packageName)

  /** Whether an app took [intent]. */
  private fun start(context: Context, intent: Intent?): Boolean {
    if (intent == null) return false
    if (intent.resolveActivity(context.packageManager)?.packageName == context.packageName) {
      return false
    }
    return try {
      context.startActivity(intent)
      true
    } catch (refused: RuntimeException) {
      // Nothing on the device opens it, its only handler is not open to other
      // apps, or the system refused it (extras too large to send).
      false
    }
  }
}
