package com.corvela.webview.loads

import android.content.Context
import android.webkit.WebSettings
import android.webkit.WebView
import android.webkit.WebViewRenderProcessClient
import org.mockito.Mockito.RETURNS_DEFAULTS
import org.mockito.Mockito.mock

/** Writes down, in order, the settings, loads, reloads and stops it is given, and sends nothing. */
class RecordingWebView(context: Context) : WebView(context) {
  val log = mutableListOf<String>()
  private val recorded: WebSettings =
      mock(WebSettings::class.java) { call ->
        log += "${call.method.name} ${call.arguments.joinToString()}"
        RETURNS_DEFAULTS.answer(call)
      }

  override fun getSettings(): WebSettings = recorded

  // Android 10's class, only where it exists: before, no JVM could make this web view.
  private var renderProcessClient: Any? = null

  override fun setWebViewRenderProcessClient(client: WebViewRenderProcessClient?) {
    renderProcessClient = client
  }

  override fun getWebViewRenderProcessClient(): WebViewRenderProcessClient? =
      renderProcessClient as WebViewRenderProcessClient?

  override fun loadUrl(url: String, additionalHttpHeaders: Map<String, String>) {
    log += "loadUrl $url $additionalHttpHeaders"
  }

  override fun postUrl(url: String, postData: ByteArray) {
    log += "postUrl $url ${String(postData)}"
  }

  override fun reload() {
    log += "reload"
  }

  override fun stopLoading() {
    log += "stopLoading"
  }

  /** Where in [log] each page given as data (the component's notice) was loaded. */
  val dataLoads = mutableListOf<Int>()
  /** What the engine does at once with a page given as data. */
  var onDataLoad: () -> Unit = {}

  override fun loadDataWithBaseURL(
      baseUrl: String?,
      data: String,
      mimeType: String?,
      encoding: String?,
      historyUrl: String?,
  ) {
    dataLoads += log.size
    super.loadDataWithBaseURL(baseUrl, data, mimeType, encoding, historyUrl)
    onDataLoad()
  }

  /** The loads it was asked to make, reloads included. */
  fun loads(): List<String> = log.filter {
    it.startsWith("loadUrl") || it.startsWith("postUrl") || it == "reload"
  }
}
