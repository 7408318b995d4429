package expo.modules.kotlin.modules

import android.app.Activity
import expo.modules.kotlin.events.OnActivityResultPayload
import expo.modules.kotlin.functions.AsyncFunctionBuilder

// The forms of the module DSL the printer module uses, with the same shapes as
// expo-modules-core: arities 0 and 1, plain and with explicit type arguments.
class ModuleDefinitionBuilder {
  fun Name(name: String) {}

  fun Events(vararg events: String) {}

  @JvmName("FunctionWithoutArgs")
  inline fun Function(name: String, crossinline body: () -> Any?) {}

  inline fun <reified R> Function(name: String, crossinline body: () -> R) {}

  inline fun <reified R, reified P0> Function(name: String, crossinline body: (p0: P0) -> R) {}

  @JvmName("AsyncFunctionWithoutArgs")
  inline fun AsyncFunction(name: String, crossinline body: () -> Any?) {}

  inline fun <reified R> AsyncFunction(name: String, crossinline body: () -> R) {}

  inline fun <reified R, reified P0> AsyncFunction(name: String, crossinline body: (p0: P0) -> R) {}

  fun AsyncFunction(name: String) = AsyncFunctionBuilder(name)

  inline fun OnCreate(crossinline body: () -> Unit) {}

  inline fun OnDestroy(crossinline body: () -> Unit) {}

  inline fun OnActivityResult(crossinline body: (Activity, OnActivityResultPayload) -> Unit) {}
}
