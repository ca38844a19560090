package com.corvela.webview.events

/**
 * What the platform hands over and waits on, kept by id until its one answer comes. An answer for
 * an unknown or already answered id finds nothing.
 */
internal class PendingAnswers<T : Any>(private val ids: IdSequence) {
  private class Kept<T>(val owner: Any?, val value: T)

  private val pending = LinkedHashMap<Int, Kept<T>>()

  /** Keeps [value] under a new id; [owner] is the web view that asked, if it is known. */
  fun keep(value: T, owner: Any? = null): Int {
    val id = ids.next()
    pending[id] = Kept(owner, value)
    return id
  }

  /** The kept value, forgotten as it is handed out. */
  fun take(id: Int): T? = pending.remove(id)?.value

  /** Everything kept, or only what [owner] asked, by id, forgotten as it is handed out. */
  fun takeAllById(owner: Any? = null): Map<Int, T> {
    val taken = LinkedHashMap<Int, T>()
    val entries = pending.entries.iterator()
    while (entries.hasNext()) {
      val (id, kept) = entries.next()
      if (owner != null && kept.owner !== owner) continue
      taken[id] = kept.value
      entries.remove()
    }
    return taken
  }

  fun takeAll(owner: Any? = null): List<T> = takeAllById(owner).values.toList()

  /** Drops, unanswered, what the platform itself has called off. */
  fun forgetIf(calledOff: (T) -> Boolean) {
    pending.values.removeAll { calledOff(it.value) }
  }
}

/** Ids the native side chooses; all requests run on one thread. */
internal class IdSequence {
  private var last = 0

  fun next(): Int = ++last
}
