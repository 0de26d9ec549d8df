// Android API 36 reference (React Native 0.85's compileSdk): android.content.Intent, the members the compiled sources use.
package android.content;

import android.os.Bundle;

public class Intent {
  public String getAction() {
    throw null;
  }

  public Bundle getExtras() {
    throw null;
  }
}
