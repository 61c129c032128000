// Android SDK stub: android.jar of API 36 (the compileSdk of React Native 0.85); shipped names and signatures, only the members the device module uses. The bodies play a phone (phonefake.Phone): each method fails with NoSuchMethodError below the API level that added it.
package android.os;

import phonefake.Phone;

public class Build {
  public static final String BRAND;
  public static final String DEVICE;
  public static final String MANUFACTURER;
  public static final String MODEL;

  static {
    BRAND = "fake";
    DEVICE = "fake";
    MANUFACTURER = "fake";
    MODEL = "fake-" + Phone.current.sdk;
  }

  public static class VERSION {
    public static final String RELEASE;
    /** Added in API 4. */
    public static final int SDK_INT;

    static {
      RELEASE = Phone.current.release();
      SDK_INT = Phone.current.sdk;
    }
  }

  public static class VERSION_CODES {
    public static final int N = 24;
    public static final int O = 26;
    public static final int TIRAMISU = 33;
  }
}
