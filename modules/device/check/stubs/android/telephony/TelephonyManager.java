// Android SDK stub: android.jar of API 36 (the compileSdk of React Native 0.85); shipped names and signatures, only the members the device module uses.
package android.telephony;

public class TelephonyManager {
  public TelephonyManager createForSubscriptionId(int subId) {
    throw new RuntimeException("Stub!");
  }

  /** Deprecated in API 33: SubscriptionManager.getPhoneNumber(int). */
  @Deprecated
  public String getLine1Number() {
    throw new RuntimeException("Stub!");
  }
}
