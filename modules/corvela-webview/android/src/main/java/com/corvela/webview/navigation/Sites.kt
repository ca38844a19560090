package com.corvela.webview.navigation

import android.net.Uri
import java.util.concurrent.atomic.AtomicBoolean
import okhttp3.HttpUrl
import okhttp3.HttpUrl.Companion.toHttpUrlOrNull

/** Which site a web address belongs to: its registrable domain, as browsers group addresses. */
internal object Sites {
  private val warming = AtomicBoolean(false)

  /**
   * Reads the public suffix list on a thread of its own, once: the first read of a resource from
   * the app's package is slow, and the main thread would otherwise make it at the first commit. A
   * lookup made before it is done waits for it.
   */
  fun warmUp() {
    if (!warming.compareAndSet(false, true)) return
    val read = Runnable { "https://linktr.ee/".toHttpUrlOrNull()?.let(::registrable) }
    Thread(read, "corvela-sites").apply { isDaemon = true }.start()
  }

  /**
   * The site of [address]: the registrable domain of its host, from the public suffix list OkHttp
   * keeps ("linktr.ee" for "https://assets.linktr.ee/a", "a.github.io" for "https://a.github.io").
   * Where the host has none (an IP address, "localhost", a public suffix itself), the whole host.
   * Null for an address that is not on the web.
   */
  fun of(address: Uri): String? {
    val url = address.toString().toHttpUrlOrNull() ?: return null
    return registrable(url) ?: url.host
  }

  // OkHttp throws when its list is missing from the app's package: whole
  // hosts are compared then, which refuses more and never crashes.
  private fun registrable(url: HttpUrl): String? =
      try {
        url.topPrivateDomain()
      } catch (unreadable: IllegalStateException) {
        null
      }

  /** Whether [address] is on one of [sites]. */
  fun isOn(address: Uri, sites: Set<String>): Boolean = of(address)?.let { it in sites } == true
}
