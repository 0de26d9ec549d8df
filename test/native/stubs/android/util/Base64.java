// Android API 36 reference (React Native 0.85's compileSdk): android.util.Base64, the members the compiled sources use.
package android.util;

public class Base64 {
  public static final int NO_WRAP = 2;

  public static String encodeToString(byte[] input, int flags) {
    throw null;
  }
}
