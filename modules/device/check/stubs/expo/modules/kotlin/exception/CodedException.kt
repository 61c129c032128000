// Declaration stub: expo-modules-core 56.0.27, android/src/main/java/expo/modules/kotlin/exception/CodedException.kt; the shipped signatures of what the device module uses (the real file does not compile without React Native).
package expo.modules.kotlin.exception

open class CodedException(
  message: String?,
  cause: Throwable? = null
) : Exception(message, cause) {
  val code: String
    get() = TODO("declaration stub")

  constructor(code: String?, message: String?, cause: Throwable?) : this(message = message, cause = cause)

  constructor(cause: Throwable) : this(message = cause.localizedMessage, cause = cause)
}
