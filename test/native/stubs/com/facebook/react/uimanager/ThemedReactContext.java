// React Native 0.85, node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/uimanager/ThemedReactContext.kt
package com.facebook.react.uimanager;

import android.content.Context;
import androidx.annotation.Nullable;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.bridge.ReactContext;

public abstract class ThemedReactContext extends ReactContext {
  public ThemedReactContext(ReactApplicationContext reactApplicationContext, Context base, @Nullable String moduleName, int surfaceId) {
    super(base);
  }

  public final ReactApplicationContext getReactApplicationContext() {
    throw null;
  }

  public final @Nullable String getModuleName() {
    throw null;
  }

  public final int getSurfaceId() {
    throw null;
  }
}
