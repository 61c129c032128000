// Declaration stub: expo-modules-core 56.0.27, android/src/main/java/expo/modules/kotlin/AppContext.kt; the shipped signatures of what the device module uses (the real file does not compile without React Native).
package expo.modules.kotlin

import android.content.Context
import expo.modules.interfaces.permissions.Permissions

class AppContext internal constructor(
  val permissions: Permissions?,
  val reactContext: Context?
)
