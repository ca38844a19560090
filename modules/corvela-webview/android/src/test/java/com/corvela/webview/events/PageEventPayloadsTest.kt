package com.corvela.webview.events

import java.io.File
import org.json.JSONObject
import org.junit.Assert.assertEquals
import org.junit.Test

/** The payloads must match, name for name, the event types of the codegen spec. */
class PageEventPayloadsTest {
  private val module =
      JSONObject(File(System.getProperty("corvela.codegenSchema")).readText())
          .getJSONObject("modules")
          .getJSONObject("NativeCorvelaWebView")

  /** Event emitter name to the field names of its payload type. */
  private val specEvents: Map<String, Set<String>> = run {
    val aliases = module.getJSONObject("aliasMap")
    val emitters = module.getJSONObject("spec").getJSONArray("eventEmitters")
    (0 until emitters.length()).associate { i ->
      val emitter = emitters.getJSONObject(i)
      val alias =
          emitter.getJSONObject("typeAnnotation").getJSONObject("typeAnnotation").getString("name")
      val properties = aliases.getJSONObject(alias).getJSONArray("properties")
      emitter.getString("name") to
          (0 until properties.length())
              .map { properties.getJSONObject(it).getString("name") }
              .toSet()
    }
  }

  @Test
  fun `every event goes out under a spec emitter with exactly its fields`() {
    val sent = mutableMapOf<String, Set<String>>()
    val payloads = PageEventPayloads { event, payload -> sent[event.emitterName] = payload.keys }

    payloads.showCustomView(1, 2)
    payloads.hideCustomView(1)
    payloads.jsAlert(1, 2, "https://a", "m")
    payloads.jsConfirm(1, 2, "https://a", "m")
    payloads.jsPrompt(1, 2, "https://a", "m", null)
    payloads.permissionRequest(1, 2, listOf("r"))
    payloads.geolocationShowPrompt(1, 2, "https://a")
    payloads.geolocationHidePrompt(1)
    payloads.showFileChooser(1, 2, false, emptyList(), "open", null)

    assertEquals(specEvents, sent)
    assertEquals(specEvents.keys, PageEvent.entries.map { it.emitterName }.toSet())
  }

  @Test
  fun `payloads carry the values they are given`() {
    var payload: Map<String, Any?> = emptyMap()
    PageEventPayloads { _, it -> payload = it }
        .showFileChooser(3, 9, true, listOf("image/*"), "save", "links.txt")

    assertEquals(
        mapOf(
            "handlerId" to 3,
            "requestId" to 9,
            "isCaptureEnabled" to true,
            "acceptTypes" to listOf("image/*"),
            "mode" to "save",
            "filenameHint" to "links.txt",
        ),
        payload,
    )
  }
}
