package kotlinx.coroutines.sync

interface Mutex {
  suspend fun lock(owner: Any? = null)

  fun unlock(owner: Any? = null)
}

fun Mutex(locked: Boolean = false): Mutex = throw UnsupportedOperationException()

suspend inline fun <T> Mutex.withLock(owner: Any? = null, action: () -> T): T {
  lock(owner)
  try {
    return action()
  } finally {
    unlock(owner)
  }
}
