// Declaration stub: expo-modules-core 56.0.27, android/src/main/java/expo/modules/kotlin/objects/ObjectDefinitionBuilder.kt; the shipped signatures of the AsyncFunction overloads of up to two arguments (the real file does not compile without React Native). The bodies record each function as the real ones do: a Promise as the only parameter is no argument from JavaScript, and the body's answer resolves the call.
@file:Suppress("FunctionName", "UNCHECKED_CAST")

package expo.modules.kotlin.objects

import expo.modules.kotlin.Promise
import expo.modules.kotlin.functions.AsyncFunctionComponent

open class ObjectDefinitionBuilder {
  @PublishedApi internal val asyncFunctions = LinkedHashMap<String, AsyncFunctionComponent>()

  @JvmName("AsyncFunctionWithoutArgs")
  inline fun AsyncFunction(
    name: String,
    crossinline body: () -> Any?
  ): AsyncFunctionComponent {
    return AsyncFunctionComponent(name, 0) { _, promise -> promise.resolve(body()) }.also { asyncFunctions[name] = it }
  }

  inline fun <reified R> AsyncFunction(
    name: String,
    crossinline body: () -> R
  ): AsyncFunctionComponent {
    return AsyncFunctionComponent(name, 0) { _, promise -> promise.resolve(body()) }.also { asyncFunctions[name] = it }
  }

  inline fun <reified R, reified P0> AsyncFunction(
    name: String,
    crossinline body: (p0: P0) -> R
  ): AsyncFunctionComponent {
    return if (P0::class.java == Promise::class.java) {
      AsyncFunctionComponent(name, 0) { _, promise -> body(promise as P0) }
    } else {
      AsyncFunctionComponent(name, 1) { args, promise -> promise.resolve(body(args[0] as P0)) }
    }.also { asyncFunctions[name] = it }
  }

  inline fun <reified R, reified P0, reified P1> AsyncFunction(
    name: String,
    crossinline body: (p0: P0, p1: P1) -> R
  ): AsyncFunctionComponent {
    return AsyncFunctionComponent(name, 2) { args, promise ->
      promise.resolve(body(args[0] as P0, args[1] as P1))
    }.also { asyncFunctions[name] = it }
  }

  @JvmName("AsyncFunctionWithPromise")
  inline fun <reified R, reified P0> AsyncFunction(
    name: String,
    crossinline body: (p0: P0, p1: Promise) -> R
  ): AsyncFunctionComponent {
    return AsyncFunctionComponent(name, 1) { args, promise -> body(args[0] as P0, promise) }.also {
      asyncFunctions[name] = it
    }
  }
}
