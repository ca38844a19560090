package com.corvela.webview.hosts

import android.view.View

internal enum class NativeViewKind(val propValue: String) {
  WEB_VIEW("webView"),
  CUSTOM_VIEW("customView");

  companion object {
    fun fromProp(value: String?): NativeViewKind =
        entries.firstOrNull { it.propValue == value } ?: WEB_VIEW
  }
}

/**
 * The views that hosts can show, by kind and id. A host that asks for a view before it exists is
 * told when it arrives, and a host is told again of each view put later under the same id (a web
 * view made again in place), until it stops asking.
 */
internal class NativeViewRegistry {
  private data class Key(val kind: NativeViewKind, val id: Int)

  private val views = HashMap<Key, View>()
  private val following = HashMap<Key, MutableList<(View) -> Unit>>()

  fun put(kind: NativeViewKind, id: Int, view: View) {
    val key = Key(kind, id)
    views[key] = view
    // In the order they asked: the newest host ends up with the view.
    following[key]?.toList()?.forEach { it(view) }
  }

  fun remove(kind: NativeViewKind, id: Int) {
    views.remove(Key(kind, id))
  }

  fun removeAll(kind: NativeViewKind) {
    views.keys.removeAll { it.kind == kind }
  }

  fun get(kind: NativeViewKind, id: Int): View? = views[Key(kind, id)]

  /** Forgets every view and every host that asked for one. */
  fun clear() {
    views.clear()
    following.clear()
  }

  /** Calls [onView] now if the view exists, and with each view put under the id later. */
  fun whenAvailable(kind: NativeViewKind, id: Int, onView: (View) -> Unit): Cancel {
    val key = Key(kind, id)
    val list = following.getOrPut(key) { mutableListOf() }
    list.add(onView)
    views[key]?.let(onView)
    return Cancel {
      list.remove(onView)
      if (list.isEmpty() && following[key] === list) following.remove(key)
    }
  }

  fun interface Cancel {
    fun cancel()
  }
}
