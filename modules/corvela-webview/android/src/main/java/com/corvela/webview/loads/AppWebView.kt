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
  private val replacedAt = ArrayDeque<Long>()

  fun applied(setting: String, value: Boolean) {
    applied.remove(setting)
    applied[setting] = value
  }

  fun replaySettings(apply: (String, Boolean) -> Unit) = applied.forEach(apply)

  /**
   * Whether it may be made again at [now] (ms): at most [MAX_REPLACEMENTS] times in any
   * [WINDOW_MS]. A page that kills its process each time it loads would otherwise loop.
   */
  fun mayReplace(now: Long): Boolean {
    while (replacedAt.isNotEmpty() && now - replacedAt.first() >= WINDOW_MS) {
      replacedAt.removeFirst()
    }
    if (replacedAt.size >= MAX_REPLACEMENTS) return false
    replacedAt.addLast(now)
    return true
  }

  /** A load request of the app: where it goes, and how it is sent again. */
  class Load(val url: String, val send: (WebView) -> Unit)

  companion object {
    const val MAX_REPLACEMENTS = 3
    const val WINDOW_MS = 60_000L
  }
}
