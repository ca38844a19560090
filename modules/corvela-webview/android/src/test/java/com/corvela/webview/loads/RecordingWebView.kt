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

  /**
   * The address of the navigation under way that has committed nothing yet: set by the loads it is
   * given, cleared by a stop; a test clears it when the navigation commits.
   */
  var pending: String? = null
  /**
   * What the engine does with a navigation under way, at its address, when a load or a stop ends it
   * (it posts that navigation's finish); nothing unless a test says so.
   */
  var ended: (String) -> Unit = {}

  private fun end(next: String?) {
    pending?.let(ended)
    pending = next
  }

  override fun loadUrl(url: String, additionalHttpHeaders: Map<String, String>) {
    log += "loadUrl $url $additionalHttpHeaders"
    end(url)
  }

  override fun postUrl(url: String, postData: ByteArray) {
    log += "postUrl $url ${String(postData)}"
    end(url)
  }

  override fun reload() {
    log += "reload"
  }

  override fun stopLoading() {
    log += "stopLoading"
    end(null)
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
    end(null)
    super.loadDataWithBaseURL(baseUrl, data, mimeType, encoding, historyUrl)
    onDataLoad()
  }

  /** The loads it was asked to make, reloads included. */
  fun loads(): List<String> = log.filter {
    it.startsWith("loadUrl") || it.startsWith("postUrl") || it == "reload"
  }
}
