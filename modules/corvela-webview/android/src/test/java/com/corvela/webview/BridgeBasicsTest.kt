package com.corvela.webview

import com.corvela.webview.events.IdSequence
import com.corvela.webview.events.PendingAnswers
import com.corvela.webview.hosts.NativeViewKind
import com.corvela.webview.hosts.NativeViewRegistry
import com.corvela.webview.requests.RequestRunner
import java.io.File
import org.junit.Assert.assertEquals
import org.junit.Assert.assertNull
import org.junit.Test

class BridgeBasicsTest {
  @Test
  fun `requests run in the order they arrive and a failure does not stop the next`() {
    val queue = ArrayDeque<Runnable>()
    val runner = RequestRunner { queue.addLast(it) }
    val log = mutableListOf<String>()

    runner.run({ log += "first" }, onSuccess = { log += "first done" })
    runner.run({ error("broken") }, onFailure = { log += "second failed: ${it.message}" })
    runner.run({ log += "third" }, onSuccess = { log += "third done" })
    assertEquals(emptyList<String>(), log)
    while (queue.isNotEmpty()) queue.removeFirst().run()

    assertEquals(
        listOf("first", "first done", "second failed: broken", "third", "third done"),
        log,
    )
  }

  @Test
  fun `a kept value is handed out once`() {
    val ids = IdSequence()
    val first = PendingAnswers<String>(ids)
    val second = PendingAnswers<String>(ids)

    val a = first.keep("a")
    val b = second.keep("b")

    assertEquals(listOf(1, 2), listOf(a, b))
    assertEquals("a", first.take(a))
    assertNull(first.take(a))
    assertNull(first.take(b))
  }

  @Test
  fun `a host that asks before the view exists gets it on arrival, unless it gave up`() {
    val registry = NativeViewRegistry()
    val view = org.mockito.Mockito.mock(android.view.View::class.java)
    val seen = mutableListOf<String>()

    registry.whenAvailable(NativeViewKind.WEB_VIEW, 1) { seen += "early" }
    registry.whenAvailable(NativeViewKind.WEB_VIEW, 1) { seen += "gave up" }.cancel()
    registry.whenAvailable(NativeViewKind.CUSTOM_VIEW, 1) { seen += "other kind" }
    registry.put(NativeViewKind.WEB_VIEW, 1, view)
    registry.whenAvailable(NativeViewKind.WEB_VIEW, 1) { seen += "late" }

    assertEquals(listOf("early", "late"), seen)
  }

  @Test
  fun `the host component's name is the one the codegen spec declares`() {
    val schema = File(System.getProperty("corvela.codegenSchema")).readText()
    assertEquals(
        true,
        schema.contains("\"${CorvelaNativeViewManager.NAME}\":{\"type\":\"Component\""),
    )
    assertEquals("CorvelaWebView", NativeCorvelaWebViewSpec.NAME)
  }
}
