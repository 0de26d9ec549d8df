// OkHttp 4.9.2 API (the version in React Native 0.85's gradle/libs.versions.toml): okhttp3.Interceptor.
package okhttp3;

import java.io.IOException;

public interface Interceptor {
  Response intercept(Chain chain) throws IOException;

  interface Chain {
    Request request();

    Response proceed(Request request) throws IOException;
  }
}
