// Android API 36 reference (React Native 0.85's compileSdk): android.webkit.WebResourceResponse, the members the compiled sources use.
package android.webkit;

public class WebResourceResponse {
  public int getStatusCode() {
    throw null;
  }

  public String getReasonPhrase() {
    throw null;
  }
}
