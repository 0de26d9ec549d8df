// React Native 0.85, node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/views/scroll/OnScrollDispatchHelper.kt
package com.facebook.react.views.scroll;

public final class OnScrollDispatchHelper {
  public boolean onScrollChanged(int x, int y) {
    throw null;
  }
}
