// One run of the device module on one phone (phonefake.Phone): its own definition(), then each
// function as the app calls it: info, phoneStatus, phoneRequest, phoneStatus again, phoneNumbers.
// Prints what JavaScript would receive, as one line of JSON.
package phonefake

import android.content.Context
import android.content.pm.PackageManager
import expo.modules.kotlin.AppContext
import expo.modules.kotlin.Promise
import expo.modules.kotlin.modules.Module

private const val MODULE_CLASS = "com.quillhaven.device.DeviceModule"
private val CALLS = listOf("info", "phoneStatus", "phoneRequest", "phoneStatus", "phoneNumbers")

private class FakeContext(private val phone: Phone) : Context() {
  override fun getPackageManager(): PackageManager = phone.packageManager()
}

/** What one call gave JavaScript: a value, a rejection, a throw out of the body, or no answer. */
private class Answer : Promise {
  var settled: Map<String, Any?>? = null

  override fun resolve(value: Any?) {
    settled = settled ?: mapOf("value" to value)
  }

  override fun reject(code: String?, message: String?, cause: Throwable?) {
    settled = settled ?: mapOf("rejected" to "$code: $message")
  }
}

fun runPhone(state: String): String {
  val phone = Phone.parse(state)
  Phone.current = phone
  val module = Class.forName(MODULE_CLASS).getDeclaredConstructor().newInstance() as Module
  module.givenAppContext = AppContext(
    if (phone.permissionsManager) Permissions(phone) else null,
    if (phone.context) FakeContext(phone) else null,
  )
  val definition = module.definition()
  val calls = CALLS.map { name ->
    val fn = definition.asyncFunctions[name] ?: return@map mapOf("missing" to name)
    val answer = Answer()
    try {
      fn.call(arrayOfNulls(fn.argsCount), answer)
      answer.settled ?: mapOf("unanswered" to name)
    } catch (e: Throwable) {
      mapOf("threw" to "${e.javaClass.name}: ${e.message}")
    }
  }
  return json(
    mapOf(
      "phone" to state,
      "name" to definition.name,
      "functions" to definition.asyncFunctions.mapValues { it.value.argsCount },
      "calls" to calls,
      "asked" to phone.asked,
    ),
  )
}

private fun json(v: Any?): String = when (v) {
  null -> "null"
  is String -> buildString {
    append('"')
    for (c in v) {
      when {
        c == '"' || c == '\\' -> append('\\').append(c)
        c < ' ' -> append("\\u%04x".format(c.code))
        else -> append(c)
      }
    }
    append('"')
  }
  is Number, is Boolean -> v.toString()
  is Map<*, *> -> v.entries.joinToString(",", "{", "}") { "${json(it.key.toString())}:${json(it.value)}" }
  is Iterable<*> -> v.joinToString(",", "[", "]") { json(it) }
  is Array<*> -> json(v.toList())
  else -> json("unexpected ${v.javaClass.name}: $v")
}
