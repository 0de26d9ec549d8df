// OkHttp 4 / Okio 3 API reference (the versions React Native 0.85 ships): okhttp3.TlsVersion, the members the compiled sources use.
package okhttp3;

public enum TlsVersion {
  TLS_1_0, TLS_1_1, TLS_1_2, TLS_1_3, SSL_3_0;
}
