// Android API 36 reference (React Native 0.85's compileSdk): android.webkit.ValueCallback, the members the compiled sources use.
package android.webkit;

public interface ValueCallback<T> {
  void onReceiveValue(T value);
}
