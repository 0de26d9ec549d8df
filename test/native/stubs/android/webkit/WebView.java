// Android API 36 reference (React Native 0.85's compileSdk): android.webkit.WebView, the members the compiled sources use.
package android.webkit;

import android.content.Context;
import android.widget.AbsoluteLayout;
import java.util.Map;

public class WebView extends AbsoluteLayout {
  public WebView(Context context) {
    super(context);
  }

  public static void setWebContentsDebuggingEnabled(boolean enabled) {}

  public WebSettings getSettings() {
    throw null;
  }

  public void setDownloadListener(DownloadListener listener) {}

  public void setWebChromeClient(WebChromeClient client) {}

  public WebChromeClient getWebChromeClient() {
    throw null;
  }

  public String getUrl() {
    throw null;
  }

  public String getTitle() {
    throw null;
  }

  public int getProgress() {
    throw null;
  }

  public boolean canGoBack() {
    throw null;
  }

  public boolean canGoForward() {
    throw null;
  }

  public void loadUrl(String url) {}

  public void loadUrl(String url, Map<String, String> additionalHttpHeaders) {}

  public void postUrl(String url, byte[] postData) {}

  public void loadDataWithBaseURL(String baseUrl, String data, String mimeType, String encoding, String historyUrl) {}

  public void stopLoading() {}

  public void reload() {}

  public void goBack() {}

  public void goForward() {}

  public void clearCache(boolean includeDiskFiles) {}

  public void clearFormData() {}

  public void clearHistory() {}
}
