package com.corvela.webview.hosts

import android.app.Activity
import android.content.Context
import android.content.MutableContextWrapper

/**
 * Contexts that follow the activity in front. A web view made on one never keeps a destroyed
 * activity, and what it shows of its own (a select list, a date picker) opens in a live window.
 * With no activity the base is the application, and work that needs an activity waits for one.
 */
internal class FollowingContexts(private val application: Context) {
  private var activity: Activity? = null
  private val contexts = mutableListOf<MutableContextWrapper>()
  private val waiting = ArrayDeque<() -> Unit>()

  fun activityArrived(activity: Activity) {
    this.activity = activity
    contexts.forEach { it.baseContext = activity }
    while (waiting.isNotEmpty()) waiting.removeFirst()()
  }

  fun isCurrent(activity: Activity): Boolean = activity === this.activity

  fun activityGone() {
    activity = null
    contexts.forEach { it.baseContext = application }
  }

  /** A context on the current activity that moves to each later one. */
  fun newContext(): Context = MutableContextWrapper(activity ?: application).also { contexts += it }

  /** Runs [block] now if an activity is there, else once one arrives, in the order given. */
  fun whenActivity(block: () -> Unit) {
    if (activity != null && waiting.isEmpty()) block() else waiting.addLast(block)
  }

  /**
   * The instance ended: its contexts let go of the activity, since the engine may keep a destroyed
   * web view a while. Nothing arrives after, so what waits never runs.
   */
  fun clear() {
    contexts.forEach { it.baseContext = application }
  }
}
