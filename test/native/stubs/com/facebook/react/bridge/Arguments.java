// React Native 0.85, node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/bridge/Arguments.kt (its object's @JvmStatic members)
package com.facebook.react.bridge;

import android.os.Bundle;
import androidx.annotation.Nullable;

public final class Arguments {
  public static WritableArray createArray() {
    throw null;
  }

  public static WritableMap createMap() {
    throw null;
  }

  public static WritableMap fromBundle(Bundle bundle) {
    throw null;
  }

  public static @Nullable Bundle toBundle(@Nullable ReadableMap readableMap) {
    throw null;
  }
}
