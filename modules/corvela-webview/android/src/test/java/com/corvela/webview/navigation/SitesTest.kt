package com.corvela.webview.navigation

import android.net.Uri
import org.junit.Assert.assertEquals
import org.junit.Test
import org.junit.runner.RunWith
import org.robolectric.RobolectricTestRunner

@RunWith(RobolectricTestRunner::class)
class SitesTest {
  @Test
  fun `addresses share a site only under one registrable domain`() {
    val cases =
        listOf(
            Triple("https://linktr.ee/corvela_kr", "https://assets.linktr.ee/x.js", true),
            Triple("https://linktr.ee/corvela_kr", "http://LINKTR.EE:8080/?a=1", true),
            Triple("https://linktr.ee/corvela_kr", "https://linktr.ee.example/corvela_kr", false),
            Triple("https://linktr.ee/corvela_kr", "https://evil-linktr.ee/", false),
            // The suffix list's own rules, not the last two labels.
            Triple("https://news.bbc.co.uk/", "https://www.bbc.co.uk/", true),
            Triple("https://bbc.co.uk/", "https://evil.co.uk/", false),
            Triple("https://corvela.github.io/", "https://phish.github.io/", false),
            Triple("https://xn--bcher-kva.de/", "https://shop.bücher.de/", true),
            // No registrable domain: the whole host.
            Triple("http://192.168.0.1/", "http://192.168.0.1:8081/x", true),
            Triple("http://192.168.0.1/", "http://192.168.0.2/", false),
            Triple("http://[::1]/", "http://[0:0::1]:8081/", true),
            Triple("http://localhost:8081/", "http://localhost/", true),
            Triple("http://localhost/", "http://other/", false),
            Triple("https://co.uk/", "https://co.uk/x", true),
            Triple("https://co.uk/", "https://bbc.co.uk/", false),
        )

    for ((a, b, same) in cases) {
      val site = Sites.of(Uri.parse(a))!!
      assertEquals("$a, $b", same, Sites.isOn(Uri.parse(b), setOf(site)))
    }
  }

  @Test
  fun `what is not on the web has no site`() {
    for (address in
        listOf(
            "about:blank",
            "data:text/html,<p>hi</p>",
            "blob:https://linktr.ee/3f2a",
            "file:///data/data/com.corvela/x",
            "mailto:a@linktr.ee",
            "https://",
        )) {
      assertEquals(address, null, Sites.of(Uri.parse(address)))
      assertEquals(address, false, Sites.isOn(Uri.parse(address), setOf("linktr.ee")))
    }
  }
}
