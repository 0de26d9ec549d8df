// Android API 36 reference (React Native 0.85's compileSdk): android.webkit.WebResourceRequest, the members the compiled sources use.
package android.webkit;

import android.net.Uri;
import java.util.Map;

public interface WebResourceRequest {
  Uri getUrl();

  boolean isForMainFrame();

  boolean isRedirect();

  boolean hasGesture();

  String getMethod();

  Map<String, String> getRequestHeaders();
}
