package com.corvela.webview.olderandroids

import android.annotation.TargetApi
import android.graphics.ColorSpace
import android.os.Build
import android.os.Handler
import android.view.MotionEvent
import android.view.View
import android.webkit.RenderProcessGoneDetail
import android.webkit.WebView
import android.webkit.WebViewRenderProcess
import android.webkit.WebViewRenderProcessClient

// Classes that OlderAndroidsTest reads, never runs: each way of naming a class
// an older Android lacks, checked and not.

/** Where the fixtures' classes are; it names nothing of Android's, so a plain JVM can load it. */
internal object Fixtures

/** Our own client, built on an Android 10 class. */
internal class NewerClient : WebViewRenderProcessClient() {
  override fun onRenderProcessUnresponsive(view: WebView, renderer: WebViewRenderProcess?) {
    renderer?.terminate()
  }

  override fun onRenderProcessResponsive(view: WebView, renderer: WebViewRenderProcess?) = Unit

  fun stop() = Unit
}

/** Our own listener, built on an Android 8 interface. */
internal class Pointer : View.OnCapturedPointerListener {
  override fun onCapturedPointer(view: View, event: MotionEvent) = true
}

/** Clients by web view, in a map of our client's type: each removal casts to it. */
internal class KeptClients {
  private val clients = HashMap<WebView, NewerClient>()

  fun add(view: WebView) {
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
      val client = NewerClient()
      view.setWebViewRenderProcessClient(client)
      clients[view] = client
    }
  }

  fun gone(view: WebView) {
    clients.remove(view)?.stop()
  }

  fun destroyAll() = clients.values.forEach(NewerClient::stop)
}

/** Android 8's classes, named every way there is. */
internal class Crashes(private val main: Handler) {
  fun unchecked(detail: RenderProcessGoneDetail) = detail.didCrash()

  fun checked(detail: RenderProcessGoneDetail) =
      Build.VERSION.SDK_INT >= Build.VERSION_CODES.O && detail.didCrash()

  @TargetApi(Build.VERSION_CODES.O)
  fun declared(detail: RenderProcessGoneDetail) = detail.didCrash()

  @TargetApi(Build.VERSION_CODES.N)
  fun declaredTooLow(detail: RenderProcessGoneDetail) = detail.didCrash()

  fun later(detail: RenderProcessGoneDetail) {
    main.post { detail.didCrash() }
  }

  fun laterChecked(detail: RenderProcessGoneDetail) {
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) main.post { detail.didCrash() }
  }

  fun isDetail(value: Any?) = value is RenderProcessGoneDetail

  fun colours(): Any = ColorSpace.get(ColorSpace.Named.SRGB)

  fun watch(view: WebView) {
    view.setWebViewRenderProcessClient(
        object : WebViewRenderProcessClient() {
          override fun onRenderProcessUnresponsive(view: WebView, renderer: WebViewRenderProcess?) =
              Unit

          override fun onRenderProcessResponsive(view: WebView, renderer: WebViewRenderProcess?) =
              Unit
        }
    )
  }

  fun watchChecked(view: WebView) {
    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.Q) return
    view.setWebViewRenderProcessClient(
        object : WebViewRenderProcessClient() {
          override fun onRenderProcessUnresponsive(view: WebView, renderer: WebViewRenderProcess?) =
              Unit

          override fun onRenderProcessResponsive(view: WebView, renderer: WebViewRenderProcess?) =
              Unit
        }
    )
  }

  fun pointer(view: View) = view.setOnCapturedPointerListener(Pointer())

  fun pointerChecked(view: View) {
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) view.setOnCapturedPointerListener(Pointer())
  }

  // An instance of the interface too, though no class of ours names it.
  fun pointerLambda(view: View) = view.setOnCapturedPointerListener { _, _ -> true }

  fun pointerLambdaChecked(view: View) {
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
      view.setOnCapturedPointerListener { _, _ -> true }
    }
  }

  @TargetApi(Build.VERSION_CODES.Q) fun newer(view: WebView) = view.webViewRenderProcess

  // A declared level holds only if its callers keep to it.
  fun callsNewer(view: WebView) = newer(view)

  fun callsNewerChecked(view: WebView) =
      if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) newer(view) else null
}
