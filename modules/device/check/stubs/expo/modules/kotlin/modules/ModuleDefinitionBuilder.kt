// Declaration stub: expo-modules-core 56.0.27, android/src/main/java/expo/modules/kotlin/modules/ModuleDefinitionBuilder.kt; the shipped signatures of what the device module uses (the real file does not compile without React Native). It records the name and the functions, as the real one does.
@file:Suppress("FunctionName")

package expo.modules.kotlin.modules

import expo.modules.kotlin.objects.ObjectDefinitionBuilder
import expo.modules.kotlin.views.ModuleDefinitionBuilderWithCompose

class ModuleDefinitionBuilder(
  module: Module? = null
) : ModuleDefinitionBuilderWithCompose(module)

@DefinitionMarker
open class InternalModuleDefinitionBuilder(
  @PublishedApi internal val module: Module? = null
) : ObjectDefinitionBuilder() {
  internal var name: String? = null

  /** Without Name(...), the module is named after its class, as in the real builder. */
  fun buildModule(): ModuleDefinitionData =
    ModuleDefinitionData(name ?: module?.javaClass?.simpleName ?: "", asyncFunctions.toMap())

  /**
   * Sets the name of the module that is exported to the JavaScript world.
   */
  fun Name(name: String) {
    this.name = name
  }
}
