// React Native 0.85, node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/modules/core/DeviceEventManagerModule.kt: its RCTDeviceEventEmitter.
package com.facebook.react.modules.core;

import androidx.annotation.Nullable;
import com.facebook.react.bridge.JavaScriptModule;

public class DeviceEventManagerModule {
  @FunctionalInterface
  public interface RCTDeviceEventEmitter extends JavaScriptModule {
    void emit(String eventName, @Nullable Object data);
  }
}
