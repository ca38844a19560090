package com.corvela.webview.hosts

import android.content.Context
import android.view.View
import android.view.ViewGroup
import android.widget.FrameLayout

/**
 * Shows one registered native view, filling this host. If the view is not there yet it is attached
 * when it arrives, and a view put later under the same id (a web view made again) takes its place;
 * a new host takes the view over from the old one, so the same web view survives a recreated host.
 */
internal class NativeViewHostLayout(context: Context, private val views: NativeViewRegistry) :
    FrameLayout(context) {
  var kind: NativeViewKind = NativeViewKind.WEB_VIEW
  var viewId: Int = 0
  var childLayoutDirection: Int = View.LAYOUT_DIRECTION_LTR

  private var bound: Pair<NativeViewKind, Int>? = null
  private var waiting: NativeViewRegistry.Cancel? = null

  /** Attaches the view that the current props name. */
  fun bind() {
    val target = kind to viewId
    getChildAt(0)?.layoutDirection = childLayoutDirection
    if (bound == target) return
    release()
    bound = target
    waiting = views.whenAvailable(kind, viewId, ::show)
  }

  fun release() {
    waiting?.cancel()
    waiting = null
    bound = null
    removeAllViews()
  }

  private fun show(view: View) {
    if (view.parent !== this) {
      (view.parent as? ViewGroup)?.removeView(view)
      removeAllViews()
      addView(view, LayoutParams(LayoutParams.MATCH_PARENT, LayoutParams.MATCH_PARENT))
    }
    view.layoutDirection = childLayoutDirection
  }

  // React Native lays out its views itself and drops their own layout
  // requests; the hosted view still needs one when its content asks.
  private var layoutPending = false

  override fun requestLayout() {
    super.requestLayout()
    if (!layoutPending) {
      layoutPending = true
      post {
        layoutPending = false
        measure(
            MeasureSpec.makeMeasureSpec(width, MeasureSpec.EXACTLY),
            MeasureSpec.makeMeasureSpec(height, MeasureSpec.EXACTLY),
        )
        layout(left, top, right, bottom)
      }
    }
  }
}
