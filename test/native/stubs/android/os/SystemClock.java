// Android API 36 reference (React Native 0.85's compileSdk): android.os.SystemClock: the member React Native's SystemClock.kt calls, and those the compiled sources use.
package android.os;

public final class SystemClock {
  public static native long uptimeMillis();

  public static native long elapsedRealtime();
}
