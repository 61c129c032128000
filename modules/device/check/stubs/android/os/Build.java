// Android SDK stub: android.jar of API 36 (the compileSdk of React Native 0.85); shipped names and signatures, only the members the device module uses.
package android.os;

public class Build {
  public static final String BRAND;
  public static final String DEVICE;
  public static final String MANUFACTURER;
  public static final String MODEL;

  static {
    BRAND = null;
    DEVICE = null;
    MANUFACTURER = null;
    MODEL = null;
  }

  public static class VERSION {
    public static final String RELEASE;
    public static final int SDK_INT;

    static {
      RELEASE = null;
      SDK_INT = 0;
    }
  }

  public static class VERSION_CODES {
    public static final int O = 26;
    public static final int TIRAMISU = 33;
  }
}
