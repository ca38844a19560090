package com.corvela.webview.loads

import android.content.Context
import android.webkit.WebView

/**
 * One web view of the app under its id, with what it takes to make it again when its page process
 * is lost: its context, its settings, its page event handler and its last load.
 */
internal class AppWebView(val context: Context, var view: WebView) {
  var handlerId: Int? = null
  var hasSettings = false
  // Each setting's last value, in the order the values were applied.
  private val applied = LinkedHashMap<String, Boolean>()
  var lastLoad: Load? = null
  /** Made again while the host was paused: its last load waits for the host. */
  var loadOnResume = false
  private val lostAt = ArrayDeque<Long>()
  /** When its last load was sent, the app's own or a repeat. */
  var loadedAt: Long? = null
  /** Past the cap, the wait before the page is tried again; it grows with each rest in a row. */
  var rest = FIRST_REST_MS
  /** The try that ends a rest, while the host is shown. */
  var resting: Runnable? = null

  fun applied(setting: String, value: Boolean) {
    applied.remove(setting)
    applied[setting] = value
  }

  fun replaySettings(apply: (String, Boolean) -> Unit) = applied.forEach(apply)

  /**
   * Its page process was lost at [now] (ms). Returns whether its page may load again at once: at
   * most [MAX_REPLACEMENTS] losses, every one counted, in any [WINDOW_MS]. A page that kills its
   * process each time it loads would otherwise loop.
   */
  fun lost(now: Long): Boolean {
    while (lostAt.isNotEmpty() && now - lostAt.first() >= WINDOW_MS) lostAt.removeFirst()
    // A page that ran a whole window since its last load is no crash loop.
    if (lostAt.isEmpty() && loadedAt?.let { now - it >= WINDOW_MS } != false) rest = FIRST_REST_MS
    lostAt.addLast(now)
    return lostAt.size <= MAX_REPLACEMENTS
  }

  /** A load request of the app: where it goes, and how it is sent again. */
  class Load(val url: String, val send: (WebView) -> Unit)

  companion object {
    const val MAX_REPLACEMENTS = 3
    const val WINDOW_MS = 60_000L
    const val FIRST_REST_MS = 30_000L
    const val LAST_REST_MS = 10 * 60_000L
  }
}
