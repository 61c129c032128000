// Android SDK stub: android.jar of API 36 (the compileSdk of React Native 0.85); shipped names and signatures, only the members the device module uses.
package android.content.pm;

import androidx.annotation.NonNull;

public abstract class PackageManager {
  public static final String FEATURE_TELEPHONY = "android.hardware.telephony";

  public abstract boolean hasSystemFeature(@NonNull String featureName);
}
