// Android API 36 reference (React Native 0.85's compileSdk): android.webkit.HttpAuthHandler, the members the compiled sources use.
package android.webkit;

public class HttpAuthHandler {
  public void proceed(String username, String password) {}
}
