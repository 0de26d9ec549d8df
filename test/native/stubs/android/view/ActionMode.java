// Android API 36 reference (React Native 0.85's compileSdk): android.view.ActionMode, the members the compiled sources use.
package android.view;

public abstract class ActionMode {
  public interface Callback {}
}
