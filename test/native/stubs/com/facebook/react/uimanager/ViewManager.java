// React Native 0.85, node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/uimanager/ViewManager.java: the members a view manager overrides or calls.
package com.facebook.react.uimanager;

import android.view.View;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.bridge.ReadableArray;
import java.util.Map;

public abstract class ViewManager<T extends View, C extends ReactShadowNode> {
  public ViewManager() {}

  public ViewManager(@Nullable ReactApplicationContext reactContext) {}

  protected ViewManagerDelegate<T> getDelegate() {
    throw null;
  }

  public abstract @NonNull String getName();

  protected abstract @NonNull T createViewInstance(@NonNull ThemedReactContext reactContext);

  public void onDropViewInstance(@NonNull T view) {}

  protected void addEventEmitters(@NonNull ThemedReactContext reactContext, @NonNull T view) {}

  protected void onAfterUpdateTransaction(@NonNull T view) {}

  @Deprecated
  public void receiveCommand(@NonNull T view, int commandId, ReadableArray args) {}

  public void receiveCommand(@NonNull T view, String commandId, ReadableArray args) {}

  public @Nullable Map<String, Integer> getCommandsMap() {
    throw null;
  }

  public @Nullable Map<String, Object> getExportedCustomDirectEventTypeConstants() {
    throw null;
  }

  public @Nullable Map<String, Object> getExportedViewConstants() {
    throw null;
  }
}
