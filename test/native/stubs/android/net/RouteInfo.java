// Android API 36 reference (React Native 0.85's compileSdk): android.net.RouteInfo, the members the compiled sources use.
package android.net;

import java.net.InetAddress;

public final class RouteInfo {
  public boolean isDefaultRoute() {
    throw null;
  }

  public boolean matches(InetAddress destination) {
    throw null;
  }
}
