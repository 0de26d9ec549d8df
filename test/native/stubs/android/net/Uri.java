// Android API 36 reference (React Native 0.85's compileSdk): android.net.Uri, the members the compiled sources use.
package android.net;

public abstract class Uri {
  public static Uri parse(String uriString) {
    throw null;
  }
}
