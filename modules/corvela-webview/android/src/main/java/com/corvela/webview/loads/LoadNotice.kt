package com.corvela.webview.loads

import android.net.Uri

/**
 * The page the component shows when a load of its own cannot come, in place of the engine's error
 * page or the blank area a stopped load leaves: in a person's words what is wrong and what happens
 * next, the address, and the engine's code for support. A static page in the app's light colours:
 * no script, no link, no form.
 */
internal object LoadNotice {
  /** What went wrong, in the words the notice gives it: a heading, then what to know. */
  enum class Reason(val heading: String, vararg val words: String) {
    NO_CONNECTION(
        "No connection",
        "The phone has no connection to the internet right now. A Wi-Fi network that asks you " +
            "to sign in first can get in the way.",
        "Corvela's page comes back by itself once a connection gets through.",
    ),
    NOT_ANSWERING(
        "Corvela's page is not answering",
        "The site it is on took too long to answer.",
        "It is tried again by itself, and comes back as soon as the site answers.",
    ),
    NAME_NOT_FOUND(
        "Corvela's page cannot be found",
        "The name of the site it is on could not be looked up on this network.",
        "It is tried again by itself, and comes back once the name is found.",
    ),
    UNREACHABLE(
        "Corvela's page cannot be reached",
        "The site it is on could not be reached from this network.",
        "It is tried again by itself, and comes back once the site can be reached.",
    ),
    NOT_LOADED(
        "Corvela's page could not be loaded",
        "Something went wrong on the way to the site it is on.",
        "It is tried again by itself, and comes back once it loads.",
    ),
    STOPPED_WORKING(
        "Corvela's page stopped working",
        "It stopped working several times in a row, so the app waits a while before it loads " +
            "it again.",
        "It comes back by itself once it loads, and is tried again as soon as you come back " +
            "to the app.",
    ),
    CERTIFICATE(
        "This page could not be loaded securely",
        "The connection to this site is not secure, so the page was not loaded.",
        "Check that the phone's date and time are right, and try another network: a network " +
            "that asks you to sign in first can get in the way.",
        "It is tried again when the network changes and when you come back to the app.",
    ),
  }

  /**
   * The notice for [reason] at [address], with the engine's [code] in small print if there is one.
   */
  fun html(reason: Reason, address: Uri, code: String? = null): String = buildString {
    append(
        """
        <!DOCTYPE html>
        <html lang="en"><head><meta charset="utf-8">
        <meta name="viewport" content="width=device-width, initial-scale=1">
        <meta name="color-scheme" content="light">
        <title>${escape(reason.heading)}</title>
        <style>
        body { font-family: sans-serif; background: #fffbfe; color: #1c1b1f; margin: 0; padding: 48px 24px; }
        h1 { font-size: 1.5em; font-weight: normal; margin: 0 0 16px; }
        p { line-height: 1.5; margin: 0 0 12px; }
        .address { color: #49454f; word-break: break-all; }
        .code { color: #49454f; font-size: 0.8em; margin-top: 24px; }
        </style></head>
        <body>
        <h1>${escape(reason.heading)}</h1>
        <p class="address">${escape(address.toString())}</p>

        """
            .trimIndent()
    )
    reason.words.forEach { append("<p>").append(escape(it)).append("</p>\n") }
    // The parser closes the body and the document at the end.
    code?.let { append("<p class=\"code\">").append(escape(it)).append("</p>\n") }
  }

  // Text only, never inside an attribute: an apostrophe stays as it is.
  private fun escape(text: String): String =
      text.replace("&", "&amp;").replace("<", "&lt;").replace(">", "&gt;").replace("\"", "&quot;")
}
