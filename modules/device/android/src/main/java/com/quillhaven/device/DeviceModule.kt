package com.quillhaven.device

import android.Manifest
import android.annotation.SuppressLint
import android.content.Context
import android.content.pm.PackageManager
import android.os.Build
import android.telephony.SubscriptionManager
import android.telephony.TelephonyManager
import expo.modules.interfaces.permissions.Permissions
import expo.modules.interfaces.permissions.PermissionsResponse
import expo.modules.interfaces.permissions.PermissionsResponseListener
import expo.modules.interfaces.permissions.PermissionsStatus
import expo.modules.kotlin.Promise
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * The subscription list needs READ_PHONE_STATE; the numbers need READ_PHONE_NUMBERS, which came with
 * Android 8.0. Before it, READ_PHONE_STATE alone reads them.
 */
private fun phonePermissions(): Array<String> =
  if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
    arrayOf(Manifest.permission.READ_PHONE_NUMBERS, Manifest.permission.READ_PHONE_STATE)
  } else {
    arrayOf(Manifest.permission.READ_PHONE_STATE)
  }

/**
 * The app's device channel. Without a React context or a permissions manager the answers are those of
 * "no native side": an empty list, or null, which the app reads as no answer.
 */
class DeviceModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("QuillhavenDevice")

    AsyncFunction("info") {
      mapOf(
        "os" to "android",
        "sdk" to Build.VERSION.SDK_INT.toString(),
        "release" to Build.VERSION.RELEASE,
        "manufacturer" to Build.MANUFACTURER,
        "brand" to Build.BRAND,
        "model" to Build.MODEL,
        "device" to Build.DEVICE,
      )
    }

    AsyncFunction("phoneStatus") {
      val context = appContext.reactContext
      val permissions = appContext.permissions
      when {
        context == null || permissions == null -> null
        !hasTelephony(context) -> "unsupported"
        permissions.hasGrantedPermissions(*phonePermissions()) -> "granted"
        else -> "denied"
      }
    }

    AsyncFunction("phoneRequest") { promise: Promise ->
      val context = appContext.reactContext
      val permissions = appContext.permissions
      when {
        context == null || permissions == null -> promise.resolve(null)
        !hasTelephony(context) -> promise.resolve("denied")
        // Throws while another request is showing its dialog; the promise then rejects.
        else -> permissions.askForPermissions(
          PermissionsResponseListener { result -> promise.resolve(requestAnswer(result)) },
          *phonePermissions(),
        )
      }
    }

    AsyncFunction("phoneNumbers") {
      val context = appContext.reactContext
      val permissions = appContext.permissions
      if (context == null || permissions == null) emptyList() else ownNumbers(context, permissions)
    }
  }
}

/** A phone without telephony has no numbers. */
private fun hasTelephony(context: Context): Boolean =
  context.packageManager.hasSystemFeature(PackageManager.FEATURE_TELEPHONY)

/** "blocked" when the system will not show the dialog again for a permission still missing. */
private fun requestAnswer(result: Map<String, PermissionsResponse>): String {
  val responses = phonePermissions().map { result[it] }
  return when {
    responses.all { it?.status == PermissionsStatus.GRANTED } -> "granted"
    responses.any { it != null && it.status == PermissionsStatus.DENIED && !it.canAskAgain } -> "blocked"
    else -> "denied"
  }
}

// The permissions manager checks the permissions, which lint cannot see.
@SuppressLint("MissingPermission")
private fun ownNumbers(context: Context, permissions: Permissions): List<String> {
  if (!hasTelephony(context) || !permissions.hasGrantedPermissions(*phonePermissions())) return emptyList()
  val subscriptions = context.getSystemService(SubscriptionManager::class.java) ?: return emptyList()
  return try {
    val active = subscriptions.activeSubscriptionInfoList ?: return emptyList()
    active.mapNotNull { numberOf(context, subscriptions, it.subscriptionId)?.takeIf(String::isNotBlank) }.distinct()
  } catch (_: SecurityException) {
    // Revoked between the check and the read.
    emptyList()
  }
}

@SuppressLint("MissingPermission")
private fun numberOf(context: Context, subscriptions: SubscriptionManager, subscriptionId: Int): String? {
  if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) return subscriptions.getPhoneNumber(subscriptionId)
  val telephony = context.getSystemService(TelephonyManager::class.java) ?: return null
  // The only way before Android 13 (Android 7 and later); deprecated from then on.
  @Suppress("DEPRECATION")
  return telephony.createForSubscriptionId(subscriptionId).line1Number
}
