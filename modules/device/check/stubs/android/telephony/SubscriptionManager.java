// Android SDK stub: android.jar of API 36 (the compileSdk of React Native 0.85); shipped names and signatures, only the members the device module uses. The bodies play a phone (phonefake.Phone): each method fails with NoSuchMethodError below the API level that added it.
package android.telephony;

import androidx.annotation.NonNull;
import androidx.annotation.Nullable;
import java.util.List;
import phonefake.Phone;

public class SubscriptionManager {
  private SubscriptionManager() {}

  /** Added in API 22; needs READ_PHONE_STATE. */
  public @Nullable List<SubscriptionInfo> getActiveSubscriptionInfoList() {
    Phone.since(22, "SubscriptionManager.getActiveSubscriptionInfoList()");
    Phone.current.require("getActiveSubscriptionInfoList", "android.permission.READ_PHONE_STATE");
    return Phone.current.subscriptions(SubscriptionInfo.class);
  }

  /** Added in API 33; needs READ_PHONE_NUMBERS. An unknown subscription has the empty number. */
  public @NonNull String getPhoneNumber(int subscriptionId) {
    Phone.since(33, "SubscriptionManager.getPhoneNumber(int)");
    Phone.current.require("getPhoneNumber", "android.permission.READ_PHONE_NUMBERS");
    String n = Phone.current.number(subscriptionId);
    return n == null ? "" : n;
  }
}
