// Android API 36 reference (React Native 0.85's compileSdk): android.graphics.Color, the members the compiled sources use.
package android.graphics;

public class Color {
  public static final int BLACK = 0xFF000000;
  public static final int TRANSPARENT = 0;
}
