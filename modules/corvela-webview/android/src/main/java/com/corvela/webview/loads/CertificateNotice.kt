package com.corvela.webview.loads

import android.net.Uri

/**
 * The page shown when a certificate is refused, in place of the blank area a cancelled load leaves:
 * what happened, where, and what the user can put right. Nothing on it lets the load go on.
 */
internal object CertificateNotice {
  fun html(address: Uri): String =
      """
      <!DOCTYPE html>
      <html lang="en"><head><meta charset="utf-8">
      <meta name="viewport" content="width=device-width, initial-scale=1">
      <title>$TITLE</title>
      <style>
      body { font-family: sans-serif; color: #202124; margin: 0; padding: 48px 24px; }
      h1 { font-size: 1.5em; font-weight: normal; margin: 0 0 16px; }
      p { line-height: 1.5; margin: 0 0 12px; }
      .address { color: #5f6368; word-break: break-all; }
      </style></head>
      <body>
      <h1>$TITLE</h1>
      <p class="address">${escape(address.toString())}</p>
      <p>The connection to this site is not secure, so the page was not loaded.</p>
      <p>Check that the phone's date and time are right, and try another network: a network that
      asks you to sign in first can get in the way.</p>
      <p>It is tried again when the network changes and when you come back to the app.</p>
      </body></html>
      """
          .trimIndent()

  const val TITLE = "This page could not be loaded securely"

  private fun escape(text: String): String =
      text
          .replace("&", "&amp;")
          .replace("<", "&lt;")
          .replace(">", "&gt;")
          .replace("\"", "&quot;")
          .replace("'", "&#39;")
}
