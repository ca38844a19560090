package com.corvela.webview

import android.view.View

enum class NativeViewKind(val propValue: String) {
  WEB_VIEW("webView"),
  CUSTOM_VIEW("customView");

  companion object {
    fun fromProp(value: String?): NativeViewKind =
        entries.firstOrNull { it.propValue == value } ?: WEB_VIEW
  }
}

/**
 * The views that hosts can show, by kind and id. A host that asks for a view before it exists is
 * told when it arrives.
 */
class NativeViewRegistry {
  private data class Key(val kind: NativeViewKind, val id: Int)

  private val views = HashMap<Key, View>()
  private val waiting = HashMap<Key, MutableList<(View) -> Unit>>()

  fun put(kind: NativeViewKind, id: Int, view: View) {
    val key = Key(kind, id)
    views[key] = view
    waiting.remove(key)?.forEach { it(view) }
  }

  fun remove(kind: NativeViewKind, id: Int) {
    views.remove(Key(kind, id))
  }

  fun removeAll(kind: NativeViewKind) {
    views.keys.removeAll { it.kind == kind }
  }

  fun get(kind: NativeViewKind, id: Int): View? = views[Key(kind, id)]

  /** Forgets every view and every host still waiting for one. */
  fun clear() {
    views.clear()
    waiting.clear()
  }

  /** Calls [onView] now if the view exists, else once it is put. */
  fun whenAvailable(kind: NativeViewKind, id: Int, onView: (View) -> Unit): Cancel {
    val key = Key(kind, id)
    views[key]?.let {
      onView(it)
      return Cancel {}
    }
    val list = waiting.getOrPut(key) { mutableListOf() }
    list.add(onView)
    return Cancel { list.remove(onView) }
  }

  fun interface Cancel {
    fun cancel()
  }
}
