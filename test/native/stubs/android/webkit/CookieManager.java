// Android API 36 reference (React Native 0.85's compileSdk): android.webkit.CookieManager, the members the compiled sources use.
package android.webkit;

public abstract class CookieManager {
  public static CookieManager getInstance() {
    throw null;
  }

  public abstract String getCookie(String url);

  public abstract void flush();

  public abstract void removeAllCookies(ValueCallback<Boolean> callback);

  public abstract void setAcceptThirdPartyCookies(WebView webview, boolean accept);
}
