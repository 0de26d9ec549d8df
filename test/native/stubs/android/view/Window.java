// Android API 36 reference (React Native 0.85's compileSdk): android.view.Window, the members the compiled sources use.
package android.view;

public abstract class Window {
  public void setFlags(int flags, int mask) {}

  public void clearFlags(int flags) {}
}
