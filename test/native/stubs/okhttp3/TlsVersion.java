// OkHttp 4.9.2 API (the version in React Native 0.85's gradle/libs.versions.toml): okhttp3.TlsVersion.
package okhttp3;

public enum TlsVersion {
  TLS_1_0, TLS_1_1, TLS_1_2, TLS_1_3, SSL_3_0;
}
