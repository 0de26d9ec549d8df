// AndroidX Webkit API reference: androidx.webkit.WebViewFeature, the members the compiled sources use.
package androidx.webkit;

public class WebViewFeature {
  public static final String FORCE_DARK = "FORCE_DARK";
  public static final String FORCE_DARK_STRATEGY = "FORCE_DARK_STRATEGY";
  public static final String PAYMENT_REQUEST = "PAYMENT_REQUEST";

  public static boolean isFeatureSupported(String feature) {
    throw null;
  }
}
