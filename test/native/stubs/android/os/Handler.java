// Android API 36 reference (React Native 0.85's compileSdk): android.os.Handler, the members the compiled sources use.
package android.os;

public class Handler {
  public interface Callback {
    boolean handleMessage(Message msg);
  }

  @Deprecated
  public Handler(Callback callback) {}

  public final Message obtainMessage() {
    throw null;
  }

  public final boolean sendMessage(Message msg) {
    throw null;
  }
}
