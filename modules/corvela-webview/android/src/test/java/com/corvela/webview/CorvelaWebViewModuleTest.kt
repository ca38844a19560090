package com.corvela.webview

import android.app.Activity
import android.content.MutableContextWrapper
import android.os.Looper
import android.webkit.WebView
import com.corvela.webview.hosts.NativeViewKind
import com.corvela.webview.hosts.NativeViewRegistry
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import org.junit.Assert.assertEquals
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
import org.robolectric.android.controller.ActivityController
import org.robolectric.util.ReflectionHelpers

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
  fun `the web view pauses when the host's activity is no longer seen, and goes with the instance`() {
    val host = Robolectric.buildActivity(Activity::class.java).setup()
    context.onHostResume(host.get())
    module.createWebView(1.0, mock(Promise::class.java))
    idle()
    val webView = webView()!!

    // Losing focus (split screen on Android 7 to 9, a dialog of another
    // app) leaves it on screen: the page goes on.
    host.pause()
    context.onHostPause()
    assertFalse(shadowOf(webView).wasOnPauseCalled())
    // Another activity stopping is none of its business.
    Robolectric.buildActivity(Activity::class.java).setup().pause().stop()
    assertFalse(shadowOf(webView).wasOnPauseCalled())
    host.stop()
    assertTrue(shadowOf(webView).wasOnPauseCalled())
    assertFalse(shadowOf(webView).wasOnResumeCalled())
    // Seen again in split screen, without focus: only started.
    host.start()
    assertTrue(shadowOf(webView).wasOnResumeCalled())
    assertFalse(shadowOf(webView).wasDestroyCalled())

    module.invalidate()
    idle()
    assertTrue(shadowOf(webView).wasDestroyCalled())
    assertNull(webView())
  }

  @Test
  fun `an ended instance no longer follows the activities`() {
    fun followers() =
        ReflectionHelpers.getField<List<*>>(
                RuntimeEnvironment.getApplication(),
                "mActivityLifecycleCallbacks",
            )
            .size
    val before = followers()
    val instance = Instance()
    assertEquals(before + 1, followers())

    instance.module.invalidate()
    assertEquals(before, followers())
    assertEquals(
        emptySet<Any>(),
        ReflectionHelpers.getField<Set<*>>(instance.context, "mLifecycleEventListeners"),
    )
  }

  /** A module of its own, over a React context of its own. */
  private class Instance {
    val context: ReactApplicationContext = reactContext()
    val views = NativeViewRegistry()
    val module = CorvelaWebViewModule(context, views).apply { initialize() }

    fun webView() = views.get(NativeViewKind.WEB_VIEW, 1) as WebView?
  }

  @Test
  fun `a web view made while the host is in the background starts paused, and resumes with it`() {
    val cases: Map<String, Instance.(ActivityController<Activity>) -> Unit> =
        mapOf(
            "stopped" to
                {
                  context.onHostPause()
                  it.pause().stop()
                },
            // A listener added while the host is resumed is told so later.
            "stopped, then told late of the resume" to
                {
                  context.onHostPause()
                  it.pause().stop()
                  module.onHostResume()
                },
        )
    for ((case, background) in cases) {
      val instance = Instance()
      val host = Robolectric.buildActivity(Activity::class.java).setup()
      instance.context.onHostResume(host.get())
      instance.background(host)
      instance.module.createWebView(1.0, mock(Promise::class.java))
      idle()
      val webView = instance.webView()!!

      assertTrue(case, shadowOf(webView).wasOnPauseCalled())
      assertFalse(case, shadowOf(webView).wasOnResumeCalled())
      host.start().resume()
      instance.context.onHostResume(host.get())
      assertTrue(case, shadowOf(webView).wasOnResumeCalled())
      instance.module.invalidate()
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
