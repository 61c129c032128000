// Declaration stub: expo-modules-core 56.0.27, android/src/main/java/expo/modules/kotlin/modules/ModuleDefinitionData.kt; the shipped signatures of what the device module uses (the real file does not compile without React Native).
package expo.modules.kotlin.modules

import expo.modules.kotlin.functions.AsyncFunctionComponent

class ModuleDefinitionData internal constructor(
  val name: String,
  val asyncFunctions: Map<String, AsyncFunctionComponent>
)
