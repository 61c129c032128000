// Declaration stub: expo-modules-core 56.0.27, android/src/main/java/expo/modules/kotlin/modules/Module.kt; the shipped signatures of what the device module uses (the real file does not compile without React Native). The app context is the one the phone run gives.
package expo.modules.kotlin.modules

import expo.modules.kotlin.AppContext
import expo.modules.kotlin.providers.AppContextProvider

abstract class Module : AppContextProvider {
  @PublishedApi internal var givenAppContext: AppContext? = null

  override val appContext: AppContext
    get() = givenAppContext ?: throw IllegalStateException("the app context was lost")

  abstract fun definition(): ModuleDefinitionData
}

@Suppress("FunctionName")
inline fun Module.ModuleDefinition(crossinline block: ModuleDefinitionBuilder.() -> Unit): ModuleDefinitionData {
  return ModuleDefinitionBuilder(this).also { it.block() }.buildModule()
}
