// Android API 36 reference (React Native 0.85's compileSdk): android.annotation.SuppressLint, the members the compiled sources use.
package android.annotation;

public @interface SuppressLint {
  String[] value();
}
