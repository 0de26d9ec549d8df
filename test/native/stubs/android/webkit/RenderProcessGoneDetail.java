// Android API 36 reference (React Native 0.85's compileSdk): android.webkit.RenderProcessGoneDetail, the members the compiled sources use.
package android.webkit;

public abstract class RenderProcessGoneDetail {
  public abstract boolean didCrash();
}
