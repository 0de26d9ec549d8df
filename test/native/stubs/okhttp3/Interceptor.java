// OkHttp 4 API reference (the version React Native 0.85 ships): okhttp3.Interceptor.
package okhttp3;

import java.io.IOException;

public interface Interceptor {
  Response intercept(Chain chain) throws IOException;

  interface Chain {
    Request request();

    Response proceed(Request request) throws IOException;
  }
}
