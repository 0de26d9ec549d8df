// Android API 36 reference (React Native 0.85's compileSdk): android.net.ConnectivityManager, the members the compiled sources use.
package android.net;

public class ConnectivityManager {
  @Deprecated
  public Network[] getAllNetworks() {
    throw null;
  }

  public NetworkCapabilities getNetworkCapabilities(Network network) {
    throw null;
  }

  public LinkProperties getLinkProperties(Network network) {
    throw null;
  }

  @Deprecated
  public NetworkInfo getNetworkInfo(Network network) {
    throw null;
  }
}
