// OkHttp 4.9.2 API (the version in React Native 0.85's gradle/libs.versions.toml): okhttp3.Call.
package okhttp3;

public interface Call {
  void enqueue(Callback responseCallback);

  void cancel();
}
