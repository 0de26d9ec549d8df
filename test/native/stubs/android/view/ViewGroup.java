// Android API 36 reference (React Native 0.85's compileSdk): android.view.ViewGroup, the members the compiled sources use.
package android.view;

import android.content.Context;

public abstract class ViewGroup extends View implements ViewParent {
  public ViewGroup(Context context) {
    super(context);
  }

  public void addView(View child) {}

  public void addView(View child, LayoutParams params) {}

  public void removeView(View view) {}

  public View getChildAt(int index) {
    throw null;
  }

  public static class LayoutParams {
    public static final int MATCH_PARENT = -1;

    public LayoutParams(int width, int height) {}
  }

  public static class MarginLayoutParams extends LayoutParams {
    public MarginLayoutParams(int width, int height) {
      super(width, height);
    }
  }
}
