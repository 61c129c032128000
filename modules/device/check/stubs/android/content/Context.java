// Android SDK stub: android.jar of API 36 (the compileSdk of React Native 0.85); shipped names and signatures, only the members the device module uses.
package android.content;

import android.content.pm.PackageManager;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

public abstract class Context {
  public abstract PackageManager getPackageManager();

  public final @Nullable <T> T getSystemService(@NonNull Class<T> serviceClass) {
    throw new RuntimeException("Stub!");
  }
}
