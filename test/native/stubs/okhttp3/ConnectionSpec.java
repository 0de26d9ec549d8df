// OkHttp 4.9.2 API (the version in React Native 0.85's gradle/libs.versions.toml): okhttp3.ConnectionSpec, the members the compiled sources use.
package okhttp3;

public final class ConnectionSpec {
  public static final ConnectionSpec MODERN_TLS = null;
  public static final ConnectionSpec COMPATIBLE_TLS = null;
  public static final ConnectionSpec CLEARTEXT = null;

  public static final class Builder {
    public Builder(ConnectionSpec connectionSpec) {}

    public Builder tlsVersions(TlsVersion... tlsVersions) {
      throw null;
    }

    public ConnectionSpec build() {
      throw null;
    }
  }
}
