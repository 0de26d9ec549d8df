// Android API 36 reference (React Native 0.85's compileSdk): android.view.WindowManager, the members the compiled sources use.
package android.view;

public interface WindowManager {
  class LayoutParams extends ViewGroup.LayoutParams {
    public static final int FLAG_LAYOUT_NO_LIMITS = 0x00000200;

    public LayoutParams() {
      super(MATCH_PARENT, MATCH_PARENT);
    }
  }
}
