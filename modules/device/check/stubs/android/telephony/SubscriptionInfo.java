// Android SDK stub: android.jar of API 36 (the compileSdk of React Native 0.85); shipped names and signatures, only the members the device module uses.
package android.telephony;

public class SubscriptionInfo {
  public int getSubscriptionId() {
    throw new RuntimeException("Stub!");
  }
}
