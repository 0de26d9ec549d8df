// Android API 36 reference (React Native 0.85's compileSdk): android.net.Network, the members the compiled sources use.
package android.net;

import javax.net.SocketFactory;

public class Network {
  public SocketFactory getSocketFactory() {
    throw null;
  }
}
