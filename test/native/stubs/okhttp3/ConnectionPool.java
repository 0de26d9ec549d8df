// OkHttp 4 API reference (the version React Native 0.85 ships): okhttp3.ConnectionPool.
package okhttp3;

public final class ConnectionPool {
  public ConnectionPool() {}
}
