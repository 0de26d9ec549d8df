// Android API 36 reference (React Native 0.85's compileSdk): android.net.NetworkInfo, the members the compiled sources use.
package android.net;

@Deprecated
public class NetworkInfo {
  public boolean isConnected() {
    throw null;
  }
}
