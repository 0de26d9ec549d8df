// Android API 36 reference (React Native 0.85's compileSdk): android.view.View, the members the compiled sources use.
package android.view;

import android.content.Context;
import android.graphics.Paint;

public class View {
  public static final int VISIBLE = 0;
  public static final int GONE = 8;
  public static final int LAYER_TYPE_NONE = 0;
  public static final int LAYER_TYPE_SOFTWARE = 1;
  public static final int LAYER_TYPE_HARDWARE = 2;
  public static final int OVER_SCROLL_ALWAYS = 0;
  public static final int OVER_SCROLL_IF_CONTENT_SCROLLS = 1;
  public static final int OVER_SCROLL_NEVER = 2;

  public View(Context context) {}

  public final Context getContext() {
    throw null;
  }

  public int getId() {
    throw null;
  }

  public void setId(int id) {}

  public final ViewParent getParent() {
    throw null;
  }

  public View getRootView() {
    throw null;
  }

  public int getVisibility() {
    throw null;
  }

  public void setVisibility(int visibility) {}

  public ViewGroup.LayoutParams getLayoutParams() {
    throw null;
  }

  public void setLayoutParams(ViewGroup.LayoutParams params) {}

  public void setBackgroundColor(int color) {}

  public void setLayerType(int layerType, Paint paint) {}

  public int getOverScrollMode() {
    throw null;
  }

  public void setOverScrollMode(int overScrollMode) {}

  public boolean isVerticalScrollBarEnabled() {
    throw null;
  }

  public void setVerticalScrollBarEnabled(boolean verticalScrollBarEnabled) {}

  public boolean isHorizontalScrollBarEnabled() {
    throw null;
  }

  public void setHorizontalScrollBarEnabled(boolean horizontalScrollBarEnabled) {}

  @Deprecated
  public int getSystemUiVisibility() {
    throw null;
  }

  @Deprecated
  public void setSystemUiVisibility(int visibility) {}

  public final boolean requestFocus() {
    throw null;
  }
}
