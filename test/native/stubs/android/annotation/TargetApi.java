// Android API 36 reference (React Native 0.85's compileSdk): android.annotation.TargetApi, the members the compiled sources use.
package android.annotation;

public @interface TargetApi {
  int value();
}
