// Android API 36 reference (React Native 0.85's compileSdk): android.webkit.GeolocationPermissions, the members the compiled sources use.
package android.webkit;

public class GeolocationPermissions {
  public interface Callback {
    void invoke(String origin, boolean allow, boolean retain);
  }
}
