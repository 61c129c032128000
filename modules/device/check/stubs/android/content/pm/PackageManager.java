// Android SDK stub: android.jar of API 36 (the compileSdk of React Native 0.85); shipped names and signatures, only the members the device module uses. The bodies play a phone (phonefake.Phone): each method fails with NoSuchMethodError below the API level that added it.
package android.content.pm;

import androidx.annotation.NonNull;

public abstract class PackageManager {
  public static final String FEATURE_TELEPHONY = "android.hardware.telephony";

  /** Added in API 1. */
  public abstract boolean hasSystemFeature(@NonNull String featureName);
}
