// OkHttp 4.9.2 API (the version in React Native 0.85's gradle/libs.versions.toml): okhttp3.Response, the members the compiled sources use.
package okhttp3;

import java.io.Closeable;

public final class Response implements Closeable {
  public ResponseBody body() {
    throw null;
  }

  public int code() {
    throw null;
  }

  public Headers headers() {
    throw null;
  }

  public Builder newBuilder() {
    throw null;
  }

  @Override
  public void close() {}

  public static class Builder {
    public Builder body(ResponseBody body) {
      throw null;
    }

    public Response build() {
      throw null;
    }
  }
}
