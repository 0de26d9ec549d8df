// Android API 36 reference (React Native 0.85's compileSdk): android.webkit.WebViewClient, the members the compiled sources use.
package android.webkit;

import android.graphics.Bitmap;
import android.net.http.SslError;

public class WebViewClient {
  public void onPageStarted(WebView view, String url, Bitmap favicon) {}

  public void onPageFinished(WebView view, String url) {}

  public void doUpdateVisitedHistory(WebView view, String url, boolean isReload) {}

  @Deprecated
  public boolean shouldOverrideUrlLoading(WebView view, String url) {
    throw null;
  }

  public boolean shouldOverrideUrlLoading(WebView view, WebResourceRequest request) {
    throw null;
  }

  public void onReceivedHttpAuthRequest(WebView view, HttpAuthHandler handler, String host, String realm) {}

  public void onReceivedSslError(WebView view, SslErrorHandler handler, SslError error) {}

  @Deprecated
  public void onReceivedError(WebView view, int errorCode, String description, String failingUrl) {}

  public void onReceivedHttpError(WebView view, WebResourceRequest request, WebResourceResponse errorResponse) {}

  public boolean onRenderProcessGone(WebView view, RenderProcessGoneDetail detail) {
    throw null;
  }
}
