// Android API 36 reference (React Native 0.85's compileSdk): android.graphics.Bitmap, the members the compiled sources use.
package android.graphics;

public final class Bitmap {
  public enum Config {
    ARGB_8888
  }

  public static Bitmap createBitmap(int width, int height, Config config) {
    throw null;
  }
}
