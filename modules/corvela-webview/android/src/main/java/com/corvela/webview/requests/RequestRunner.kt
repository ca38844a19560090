package com.corvela.webview.requests

/**
 * Runs each request on the UI thread, in the order the requests arrive, and reports how it ended.
 */
internal class RequestRunner(private val post: (Runnable) -> Unit) {
  fun run(
      block: () -> Unit,
      onSuccess: () -> Unit = {},
      onFailure: (Exception) -> Unit = {},
  ) {
    post(
        Runnable {
          val failure =
              try {
                block()
                null
              } catch (e: Exception) {
                e
              }
          if (failure == null) onSuccess() else onFailure(failure)
        }
    )
  }
}
