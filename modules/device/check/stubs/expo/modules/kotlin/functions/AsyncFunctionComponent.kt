// Declaration stub: expo-modules-core 56.0.27, android/src/main/java/expo/modules/kotlin/functions/AsyncFunctionComponent.kt; the shipped signatures of what the device module uses (the real file does not compile without React Native). It keeps the body and the number of arguments JavaScript passes.
package expo.modules.kotlin.functions

import expo.modules.kotlin.Promise

class AsyncFunctionComponent @PublishedApi internal constructor(
  val name: String,
  /** Arguments from JavaScript: a trailing Promise is not one of them. */
  val argsCount: Int,
  @PublishedApi internal val body: (Array<Any?>, Promise) -> Unit
) {
  fun call(args: Array<Any?>, promise: Promise) = body(args, promise)
}
