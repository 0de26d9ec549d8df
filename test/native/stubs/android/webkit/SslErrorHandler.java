// Android API 36 reference (React Native 0.85's compileSdk): android.webkit.SslErrorHandler, the members the compiled sources use.
package android.webkit;

public class SslErrorHandler {
  public void cancel() {}
}
