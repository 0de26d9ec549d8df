// Android API 36 reference (React Native 0.85's compileSdk): android.webkit.PermissionRequest, the members the compiled sources use.
package android.webkit;

public abstract class PermissionRequest {
}
