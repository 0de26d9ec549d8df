// Android API 36 reference (React Native 0.85's compileSdk): android.webkit.DownloadListener, the members the compiled sources use.
package android.webkit;

public interface DownloadListener {
  void onDownloadStart(String url, String userAgent, String contentDisposition, String mimetype, long contentLength);
}
