// Android API 36 reference (React Native 0.85's compileSdk): android.app.Activity, the members the compiled sources use.
package android.app;

import android.view.Window;

public class Activity {
  public int getRequestedOrientation() {
    throw null;
  }

  public void setRequestedOrientation(int requestedOrientation) {}

  public Window getWindow() {
    throw null;
  }
}
