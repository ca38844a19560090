package com.corvela.webview

/**
 * What the platform hands over and waits on, kept by id until its one answer comes. An answer for
 * an unknown or already answered id finds nothing.
 */
class PendingAnswers<T : Any>(private val ids: IdSequence) {
  private val pending = LinkedHashMap<Int, T>()

  fun keep(value: T): Int {
    val id = ids.next()
    pending[id] = value
    return id
  }

  /** The kept value, forgotten as it is handed out. */
  fun take(id: Int): T? = pending.remove(id)

  fun takeAll(): List<T> = pending.values.toList().also { pending.clear() }

  /** Drops, unanswered, what the platform itself has called off. */
  fun forgetIf(calledOff: (T) -> Boolean) {
    pending.values.removeAll(calledOff)
  }
}

/** Ids the native side chooses; all requests run on one thread. */
class IdSequence {
  private var last = 0

  fun next(): Int = ++last
}
