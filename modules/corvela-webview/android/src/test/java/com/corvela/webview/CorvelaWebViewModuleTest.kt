package com.corvela.webview

import android.app.Activity
import android.content.MutableContextWrapper
import android.os.Looper
import android.webkit.WebView
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import org.junit.Assert.assertFalse
import org.junit.Assert.assertNull
import org.junit.Assert.assertSame
import org.junit.Assert.assertTrue
import org.junit.Test
import org.junit.runner.RunWith
import org.mockito.ArgumentMatchers.any
import org.mockito.ArgumentMatchers.anyString
import org.mockito.ArgumentMatchers.eq
import org.mockito.Mockito.CALLS_REAL_METHODS
import org.mockito.Mockito.mock
import org.mockito.Mockito.never
import org.mockito.Mockito.times
import org.mockito.Mockito.verify
import org.mockito.Mockito.withSettings
import org.robolectric.Robolectric
import org.robolectric.RobolectricTestRunner
import org.robolectric.RuntimeEnvironment
import org.robolectric.Shadows.shadowOf

/** The module follows its React context's host activity and ends with the instance. */
@RunWith(RobolectricTestRunner::class)
class CorvelaWebViewModuleTest {
  private val context: ReactApplicationContext = reactContext()
  private val views = NativeViewRegistry()
  private val module = CorvelaWebViewModule(context, views).apply { initialize() }

  private fun idle() = shadowOf(Looper.getMainLooper()).idle()

  private fun webView() = views.get(NativeViewKind.WEB_VIEW, 1) as WebView?

  private fun activity(): Activity = Robolectric.buildActivity(Activity::class.java).setup().get()

  @Test
  fun `a web view asked for before the activity is there is made once it resumes`() {
    val created = mock(Promise::class.java)
    module.createWebView(1.0, created)
    idle()
    assertNull(webView())
    verify(created, never()).resolve(null)

    val activity = Robolectric.buildActivity(Activity::class.java).setup().get()
    context.onHostResume(activity)
    idle()

    verify(created).resolve(null)
    assertSame(activity, (webView()!!.context as MutableContextWrapper).baseContext)
  }

  @Test
  fun `the web view pauses with the host and goes with the instance`() {
    context.onHostResume(Robolectric.buildActivity(Activity::class.java).setup().get())
    module.createWebView(1.0, mock(Promise::class.java))
    idle()
    val webView = webView()!!

    context.onHostPause()
    assertTrue(shadowOf(webView).wasOnPauseCalled())
    assertFalse(shadowOf(webView).wasDestroyCalled())

    module.invalidate()
    idle()
    assertTrue(shadowOf(webView).wasDestroyCalled())
    assertNull(webView())
  }

  /** A module of its own, over a React context of its own. */
  private class Instance {
    val context: ReactApplicationContext = reactContext()
    val views = NativeViewRegistry()
    val module = CorvelaWebViewModule(context, views).apply { initialize() }

    fun webView() = views.get(NativeViewKind.WEB_VIEW, 1) as WebView?
  }

  @Test
  fun `a web view made while the host is paused starts paused, and resumes with it`() {
    val cases: Map<String, Instance.() -> Unit> =
        mapOf(
            "paused" to { context.onHostPause() },
            // A listener added while the host is resumed is told so later.
            "paused, then told late of the resume" to
                {
                  context.onHostPause()
                  module.onHostResume()
                },
        )
    for ((case, background) in cases) {
      val instance = Instance()
      val activity = activity()
      instance.context.onHostResume(activity)
      instance.background()
      instance.module.createWebView(1.0, mock(Promise::class.java))
      idle()
      val webView = instance.webView()!!

      assertTrue(case, shadowOf(webView).wasOnPauseCalled())
      assertFalse(case, shadowOf(webView).wasOnResumeCalled())
      instance.context.onHostResume(activity)
      assertTrue(case, shadowOf(webView).wasOnResumeCalled())
    }
  }

  @Test
  fun `a request after the instance ended makes nothing`() {
    // Whether the request fails, or is dropped with its instance.
    val cases: Map<String, Pair<Instance.(Promise) -> Unit, Boolean>> =
        mapOf(
            "after teardown ran" to
                Pair(
                    {
                      context.onHostResume(activity())
                      module.invalidate()
                      idle()
                      module.createWebView(1.0, it)
                    },
                    true,
                ),
            "before teardown ran" to
                Pair(
                    {
                      context.onHostResume(activity())
                      module.invalidate()
                      module.createWebView(1.0, it)
                    },
                    true,
                ),
            "while waiting for an activity" to
                Pair(
                    {
                      module.createWebView(1.0, it)
                      idle()
                      module.invalidate()
                      context.onHostResume(activity())
                    },
                    false,
                ),
        )
    for ((case, late) in cases) {
      val instance = Instance()
      val promise = mock(Promise::class.java)

      instance.(late.first)(promise)
      idle()

      assertNull(case, instance.webView())
      verify(promise, never()).resolve(null)
      verify(promise, times(if (late.second) 1 else 0))
          .reject(
              eq(CorvelaWebViewModule.E_REQUEST_FAILED),
              anyString(),
              any(Throwable::class.java),
          )
    }
  }

  companion object {
    // The real lifecycle of a React context, over an instance that is not there.
    fun reactContext(): ReactApplicationContext =
        mock(
            ReactApplicationContext::class.java,
            withSettings()
                .useConstructor(RuntimeEnvironment.getApplication())
                .defaultAnswer(CALLS_REAL_METHODS),
        )
  }
}
