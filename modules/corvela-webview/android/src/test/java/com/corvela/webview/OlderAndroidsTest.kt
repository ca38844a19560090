package com.corvela.webview

import com.corvela.webview.events.IdSequence
import com.corvela.webview.olderandroids.Fixtures
import java.io.File
import org.junit.Assert.assertEquals
import org.junit.Assert.assertTrue
import org.junit.Test

/**
 * Nothing in the app's classes names, outside a version check, a class that a level of the table
 * lacks: on that Android it would throw `NoClassDefFoundError` where it runs. Read from the
 * compiled classes, against each level's own android-all: a JVM test on a newer Android finds the
 * class, and a JVM never resolves a cast of null, so no run of the code shows it.
 */
class OlderAndroidsTest {
  private val levels = AndroidLevels.ofTable()

  /** The Android check names the module's and the app's classes; Gradle has the module's. */
  private fun mainClasses(): List<File> =
      System.getProperty("corvela.mainClasses")?.split(File.pathSeparator)?.map(::File)
          ?: listOf(File(IdSequence::class.java.protectionDomain.codeSource.location.toURI()))

  @Test
  fun `the app's classes name no class an older Android of the table lacks outside a check`() {
    val classes = OlderAndroids.classFiles(mainClasses())
    // Not an empty folder: the web view's classes and the app's are read.
    assertTrue(classes.keys.toString(), "com/corvela/webview/requests/WebViewRequests" in classes)
    val faults = OlderAndroids(levels, classes).faults()
    assertTrue(faults.joinToString("; "), faults.isEmpty())
  }

  @Test
  fun `each way of naming a newer class is found on the levels that lack it, and a check or a declared level lets it pass`() {
    val root = File(Fixtures::class.java.protectionDomain.codeSource.location.toURI())
    val classes = OlderAndroids.classFiles(listOf(root), under = FIXTURES)
    val detail = "android.webkit.RenderProcessGoneDetail (API 26 on)"
    val client = "android.webkit.WebViewRenderProcessClient (API 29 on)"
    val pointer = "android.view.View\$OnCapturedPointerListener (API 26 on)"
    // What is found, and the first level that no longer finds it. Whatever
    // the fixtures do that is not here must pass on every level: the same in
    // a method that checks the version, or declares a level high enough, or
    // in a lambda or local class made in one.
    val rows =
        listOf(
            // A map of our own client, as the web views' hang watchers were
            // kept: taking one out casts to it, and stopping it calls it.
            "KeptClients.gone casts to $FIXTURES_DOTTED.NewerClient, built on $client" to 29,
            "KeptClients.gone calls $FIXTURES_DOTTED.NewerClient, built on $client" to 29,
            "KeptClients.destroyAll casts to $FIXTURES_DOTTED.NewerClient, built on $client" to 29,
            "KeptClients.destroyAll calls $FIXTURES_DOTTED.NewerClient, built on $client" to 29,
            // A local class built on a newer class, made outside a check.
            "Crashes.watch makes $FIXTURES_DOTTED.Crashes\$watch\$1, built on $client" to 29,
            "Crashes.watch calls $FIXTURES_DOTTED.Crashes\$watch\$1, built on $client" to 29,
            "Crashes.watch casts to $client" to 29,
            // Android 8's classes outside a check.
            "Crashes.unchecked calls $detail" to 26,
            "Crashes.declaredTooLow calls $detail" to 26,
            "Crashes.later\$lambda\$0 calls $detail" to 26,
            "Crashes.isDetail tests for $detail" to 26,
            "Crashes.colours reads android.graphics.ColorSpace\$Named (API 26 on)" to 26,
            "Crashes.colours calls android.graphics.ColorSpace (API 26 on)" to 26,
            // An Android 8 interface, implemented by a class of ours or by a lambda.
            "Crashes.pointer makes $FIXTURES_DOTTED.Pointer, built on $pointer" to 26,
            "Crashes.pointer calls $FIXTURES_DOTTED.Pointer, built on $pointer" to 26,
            "Crashes.pointer casts to $pointer" to 26,
            "Crashes.pointerLambda makes a lambda of $pointer" to 26,
            // A method of ours declared for Android 10, called outside a check.
            "Crashes.callsNewer calls $FIXTURES_DOTTED.Crashes.newer, declared for API 29" to 29,
        )

    val found = OlderAndroids(levels, classes).faults()

    for (level in levels.levels) {
      assertEquals(
          "API $level",
          rows.filter { level < it.second }.map { it.first }.sorted(),
          found
              .filter { it.level == level }
              .map { "${it.method.removePrefix("$FIXTURES_DOTTED.")} ${it.does} ${it.what}" }
              .sorted(),
      )
    }
    // The table holds levels on both sides of each.
    assertTrue(levels.levels.toString(), levels.levels.first() < 26 && levels.levels.last() >= 29)
  }

  @Test
  fun `each level's classes are its own android-all's`() {
    // Classes of Android 8, 10 and 12, and one of every level.
    val since =
        mapOf(
            "android/webkit/RenderProcessGoneDetail" to 26,
            "android/webkit/WebViewRenderProcessClient" to 29,
            "android/window/SplashScreen" to 31,
            "android/webkit/WebView" to 1,
        )
    for (level in levels.levels) {
      for ((name, first) in since) {
        assertEquals("$name on API $level", level >= first, levels.has(level, name))
      }
    }
  }

  companion object {
    private const val FIXTURES = "com/corvela/webview/olderandroids/"
    private val FIXTURES_DOTTED = FIXTURES.removeSuffix("/").replace('/', '.')
  }
}
