// Android SDK stub: android.jar of API 36 (the compileSdk of React Native 0.85); shipped names and signatures, only the members the device module uses. The bodies play a phone (phonefake.Phone): each method fails with NoSuchMethodError below the API level that added it.
package android.content;

import android.content.pm.PackageManager;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;
import phonefake.Phone;

public abstract class Context {
  public abstract PackageManager getPackageManager();

  /** Added in API 23. */
  public final @Nullable <T> T getSystemService(@NonNull Class<T> serviceClass) {
    Phone.since(23, "Context.getSystemService(Class)");
    return serviceClass.cast(Phone.current.service(serviceClass));
  }
}
