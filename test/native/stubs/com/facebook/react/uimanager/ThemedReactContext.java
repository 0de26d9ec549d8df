// React Native 0.85, node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/uimanager/ThemedReactContext.kt
package com.facebook.react.uimanager;

import android.content.Context;
import androidx.annotation.Nullable;
import com.facebook.react.bridge.JavaScriptContextHolder;
import com.facebook.react.bridge.JavaScriptModule;
import com.facebook.react.bridge.NativeModule;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.bridge.ReactContext;

public final class ThemedReactContext extends ReactContext {
  public ThemedReactContext(ReactApplicationContext reactApplicationContext, Context base, @Nullable String moduleName, int surfaceId) {
    super(base);
  }

  @Override
  public <T extends JavaScriptModule> T getJSModule(Class<T> jsInterface) {
    throw null;
  }

  @Override
  public <T extends NativeModule> T getNativeModule(Class<T> nativeModuleInterface) {
    throw null;
  }

  @Override
  public boolean hasActiveReactInstance() {
    throw null;
  }

  @Override
  public @Nullable JavaScriptContextHolder getJavaScriptContextHolder() {
    throw null;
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
