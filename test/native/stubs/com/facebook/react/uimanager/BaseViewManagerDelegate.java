// React Native 0.85, node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/uimanager/BaseViewManagerDelegate.kt
package com.facebook.react.uimanager;

import android.view.View;
import androidx.annotation.Nullable;
import com.facebook.react.bridge.ReadableArray;

public abstract class BaseViewManagerDelegate<T extends View, U extends BaseViewManager<T, ? extends LayoutShadowNode>>
    implements ViewManagerDelegate<T> {
  protected final U mViewManager;

  public BaseViewManagerDelegate(U mViewManager) {
    this.mViewManager = mViewManager;
  }

  @Override
  public void setProperty(T view, String propName, @Nullable Object value) {}

  @Override
  public void receiveCommand(T view, String commandName, ReadableArray args) {}
}
