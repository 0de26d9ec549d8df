// Android API 36 reference (React Native 0.85's compileSdk): android.content.IntentFilter.
package android.content;

public class IntentFilter {
  public IntentFilter(String action) {}
}
