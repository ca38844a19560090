package com.corvela

import android.app.Activity
import android.os.Build
import org.junit.Assert.assertEquals
import org.junit.Test
import org.junit.runner.RunWith
import org.robolectric.Robolectric
import org.robolectric.RobolectricTestRunner
import org.robolectric.Shadows.shadowOf

@RunWith(RobolectricTestRunner::class)
class LeaveToBackTest {
  @Test
  fun `back from the first screen keeps the activity where Android itself would not`() {
    val cases =
        listOf(
            // sdk, task root -> moved to the back
            Triple(Build.VERSION_CODES.N, true, true),
            Triple(Build.VERSION_CODES.R, true, true),
            Triple(Build.VERSION_CODES.S, true, false),
            Triple(Build.VERSION_CODES.BAKLAVA, true, false),
            Triple(Build.VERSION_CODES.R, false, false),
        )
    for ((sdk, taskRoot, moved) in cases) {
      val activity = Robolectric.buildActivity(Activity::class.java).setup().get()
      shadowOf(activity).setIsTaskRoot(taskRoot)

      val handled = activity.leaveToBack(sdk)

      val case = "sdk $sdk, task root $taskRoot"
      assertEquals(case, moved, handled)
      assertEquals(case, moved, shadowOf(activity).isTaskMovedToBack)
      assertEquals(case, false, activity.isFinishing)
    }
  }
}
