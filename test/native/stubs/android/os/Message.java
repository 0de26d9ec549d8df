// Android API 36 reference (React Native 0.85's compileSdk): android.os.Message, the members the compiled sources use.
package android.os;

public final class Message {
  public int what;

  public Bundle getData() {
    throw null;
  }

  public void setData(Bundle data) {}
}
