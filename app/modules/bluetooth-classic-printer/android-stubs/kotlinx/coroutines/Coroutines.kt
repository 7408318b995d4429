package kotlinx.coroutines

import kotlin.coroutines.AbstractCoroutineContextElement
import kotlin.coroutines.ContinuationInterceptor
import kotlin.coroutines.CoroutineContext
import kotlin.coroutines.EmptyCoroutineContext

interface CoroutineScope

interface Job

abstract class CoroutineDispatcher : AbstractCoroutineContextElement(ContinuationInterceptor)

object Dispatchers {
  val IO: CoroutineDispatcher get() = throw UnsupportedOperationException()
  val Main: CoroutineDispatcher get() = throw UnsupportedOperationException()
  val Default: CoroutineDispatcher get() = throw UnsupportedOperationException()
}

fun CoroutineScope.launch(
  context: CoroutineContext = EmptyCoroutineContext,
  block: suspend CoroutineScope.() -> Unit
): Job = throw UnsupportedOperationException()

suspend fun <T> withContext(context: CoroutineContext, block: suspend CoroutineScope.() -> T): T =
  throw UnsupportedOperationException()
