// Android SDK stub: android.jar of API 36 (the compileSdk of React Native 0.85); shipped names and signatures, only the members the device module uses. The bodies play a phone (phonefake.Phone): each method fails with NoSuchMethodError below the API level that added it.
package android.telephony;

import phonefake.Phone;

public class SubscriptionInfo {
  private final int id;

  private SubscriptionInfo(int id) {
    this.id = id;
  }

  /** Added in API 22. */
  public int getSubscriptionId() {
    Phone.since(22, "SubscriptionInfo.getSubscriptionId()");
    return id;
  }
}
