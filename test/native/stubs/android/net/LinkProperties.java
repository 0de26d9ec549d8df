// Android API 36 reference (React Native 0.85's compileSdk): android.net.LinkProperties, the members the compiled sources use.
package android.net;

import java.net.Inet4Address;
import java.util.List;

public final class LinkProperties {
  public Inet4Address getDhcpServerAddress() {
    throw null;
  }

  public List<RouteInfo> getRoutes() {
    throw null;
  }
}
