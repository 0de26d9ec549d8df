// AndroidX API reference: androidx.webkit.WebViewCompat, the members the compiled sources use.
package androidx.webkit;

public class WebViewCompat {
  public interface WebMessageListener {}
}
