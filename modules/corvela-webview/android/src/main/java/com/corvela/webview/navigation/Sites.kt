package com.corvela.webview.navigation

import android.net.Uri
import okhttp3.HttpUrl.Companion.toHttpUrlOrNull

/** Which site a web address belongs to: its registrable domain, as browsers group addresses. */
internal object Sites {
  /**
   * The site of [address]: the registrable domain of its host, from the public suffix list OkHttp
   * keeps ("linktr.ee" for "https://assets.linktr.ee/a", "a.github.io" for "https://a.github.io").
   * Where the host has none (an IP address, "localhost", a public suffix itself), the whole host.
   * Null for an address that is not on the web.
   */
  fun of(address: Uri): String? {
    val url = address.toString().toHttpUrlOrNull() ?: return null
    return url.topPrivateDomain() ?: url.host
  }

  /** Whether [address] is on one of [sites]. */
  fun isOn(address: Uri, sites: Set<String>): Boolean = of(address)?.let { it in sites } == true
}
