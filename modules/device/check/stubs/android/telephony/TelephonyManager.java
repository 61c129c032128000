// Android SDK stub: android.jar of API 36 (the compileSdk of React Native 0.85); shipped names and signatures, only the members the device module uses. The bodies play a phone (phonefake.Phone): each method fails with NoSuchMethodError below the API level that added it.
package android.telephony;

import phonefake.Phone;

public class TelephonyManager {
  /** The subscription this manager is pinned to; -1 for the default one. */
  private final int subId;

  private TelephonyManager(int subId) {
    this.subId = subId;
  }

  /** Added in API 24. */
  public TelephonyManager createForSubscriptionId(int subId) {
    Phone.since(24, "TelephonyManager.createForSubscriptionId(int)");
    return new TelephonyManager(subId);
  }

  /**
   * Added in API 1; needs READ_PHONE_STATE (or READ_PHONE_NUMBERS from API 26). Deprecated in API 33:
   * SubscriptionManager.getPhoneNumber(int).
   */
  @Deprecated
  public String getLine1Number() {
    Phone.since(1, "TelephonyManager.getLine1Number()");
    Phone.current.require(
        "getLine1Number", "android.permission.READ_PHONE_STATE", "android.permission.READ_PHONE_NUMBERS");
    return Phone.current.number(subId);
  }
}
