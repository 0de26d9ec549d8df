// Android API 36 reference (React Native 0.85's compileSdk): android.content.pm.ActivityInfo, the members the compiled sources use.
package android.content.pm;

public class ActivityInfo {
  public static final int SCREEN_ORIENTATION_UNSPECIFIED = -1;
}
