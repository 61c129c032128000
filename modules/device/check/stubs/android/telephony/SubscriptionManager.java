// Android SDK stub: android.jar of API 36 (the compileSdk of React Native 0.85); shipped names and signatures, only the members the device module uses.
package android.telephony;

import androidx.annotation.NonNull;
import androidx.annotation.Nullable;
import java.util.List;

public class SubscriptionManager {
  public @Nullable List<SubscriptionInfo> getActiveSubscriptionInfoList() {
    throw new RuntimeException("Stub!");
  }

  /** Added in API 33. */
  public @NonNull String getPhoneNumber(int subscriptionId) {
    throw new RuntimeException("Stub!");
  }
}
