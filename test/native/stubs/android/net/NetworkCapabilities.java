// Android API 36 reference (React Native 0.85's compileSdk): android.net.NetworkCapabilities, the members the compiled sources use.
package android.net;

public final class NetworkCapabilities {
  public static final int TRANSPORT_WIFI = 1;

  public boolean hasTransport(int transportType) {
    throw null;
  }
}
