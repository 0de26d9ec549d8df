// Android API 36 reference (React Native 0.85's compileSdk): android.util.Log, the members the compiled sources use.
package android.util;

public final class Log {
  public static int w(String tag, String msg) {
    throw null;
  }

  public static int w(String tag, String msg, Throwable tr) {
    throw null;
  }

  public static int e(String tag, String msg) {
    throw null;
  }
}
