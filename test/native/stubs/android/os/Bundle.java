// Android API 36 reference (React Native 0.85's compileSdk): android.os.Bundle, the members the compiled sources use.
package android.os;

public final class Bundle {
  public long getLong(String key) {
    throw null;
  }

  public void putLong(String key, long value) {}
}
