// Android API 36 reference (React Native 0.85's compileSdk): android.webkit.WebChromeClient, the members the compiled sources use.
package android.webkit;

import android.graphics.Bitmap;
import android.view.View;

public class WebChromeClient {
  public interface CustomViewCallback {
    void onCustomViewHidden();
  }

  public abstract static class FileChooserParams {}

  public Bitmap getDefaultVideoPoster() {
    throw null;
  }

  public void onShowCustomView(View view, CustomViewCallback callback) {}

  public void onHideCustomView() {}
}
