// Declaration stub: expo-modules-core 56.0.27, android/src/main/java/expo/modules/kotlin/functions/AsyncFunctionComponent.kt; the shipped signatures of what the device module uses (the real file does not compile without React Native).
package expo.modules.kotlin.functions

abstract class AsyncFunctionComponent private constructor(
  name: String
)
