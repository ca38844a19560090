package com.corvela

import android.app.Activity
import android.os.Build

/**
 * Leaves the app as back from a launcher's first screen does on Android 12 and later: the task
 * moves to the back and the activity stays. Earlier versions finish it, and the web view keeps some
 * of its window bindings on the first activity it saw for its whole life. Returns whether it did
 * so; the caller falls back to the default otherwise.
 */
fun Activity.leaveToBack(sdk: Int = Build.VERSION.SDK_INT): Boolean {
  if (sdk > Build.VERSION_CODES.R || !isTaskRoot) return false
  return moveTaskToBack(true)
}
