package com.corvela.webview.navigation

import android.content.Intent
import android.net.Uri
import android.provider.Browser
import org.junit.Assert.assertEquals
import org.junit.Assert.assertNull
import org.robolectric.RuntimeEnvironment

/** [intent] hands [uri] outside as a plain browsable view in a task of its own, and no more. */
fun assertLeavesAsView(uri: Uri, intent: Intent?, what: String = uri.toString()) {
  val application = RuntimeEnvironment.getApplication()
  assertEquals(what, Intent.ACTION_VIEW, intent?.action)
  assertEquals(what, uri, intent!!.data)
  assertNull(what, intent.type)
  assertEquals(what, setOf(Intent.CATEGORY_BROWSABLE), intent.categories)
  assertEquals(what, Intent.FLAG_ACTIVITY_NEW_TASK, intent.flags)
  assertNull(what, intent.component)
  assertNull(what, intent.selector)
  assertNull(what, intent.`package`)
  assertNull(what, intent.clipData)
  assertEquals(what, setOf(Browser.EXTRA_APPLICATION_ID), intent.extras?.keySet())
  assertEquals(what, application.packageName, intent.getStringExtra(Browser.EXTRA_APPLICATION_ID))
}
