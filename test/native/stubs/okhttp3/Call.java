// OkHttp 4 API reference (the version React Native 0.85 ships): okhttp3.Call.
package okhttp3;

public interface Call {
  void enqueue(Callback responseCallback);

  void cancel();
}
