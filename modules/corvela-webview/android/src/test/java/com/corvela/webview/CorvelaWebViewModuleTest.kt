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
import org.mockito.Mockito.CALLS_REAL_METHODS
import org.mockito.Mockito.mock
import org.mockito.Mockito.never
import org.mockito.Mockito.verify
import org.mockito.Mockito.withSettings
import org.robolectric.Robolectric
import org.robolectric.RobolectricTestRunner
import org.robolectric.RuntimeEnvironment
import org.robolectric.Shadows.shadowOf
import org.robolectric.annotation.Config

/** The module follows its React context's host activity and ends with the instance. */
@RunWith(RobolectricTestRunner::class)
@Config(sdk = [36])
class CorvelaWebViewModuleTest {
  // The real lifecycle of a React context, over an instance that is not there.
  private val context: ReactApplicationContext =
      mock(
          ReactApplicationContext::class.java,
          withSettings()
              .useConstructor(RuntimeEnvironment.getApplication())
              .defaultAnswer(CALLS_REAL_METHODS),
      )
  private val views = NativeViewRegistry()
  private val module = CorvelaWebViewModule(context, views).apply { initialize() }

  private fun idle() = shadowOf(Looper.getMainLooper()).idle()

  private fun webView() = views.get(NativeViewKind.WEB_VIEW, 1) as WebView?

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
}
