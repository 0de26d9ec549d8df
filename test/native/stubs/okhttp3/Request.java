// OkHttp 4.9.2 API (the version in React Native 0.85's gradle/libs.versions.toml): okhttp3.Request, the members the compiled sources use.
package okhttp3;

import java.net.URL;

public final class Request {
  public HttpUrl url() {
    throw null;
  }

  public static class Builder {
    public Builder() {}

    public Builder url(URL url) {
      throw null;
    }

    public Builder header(String name, String value) {
      throw null;
    }

    public Builder method(String method, RequestBody body) {
      throw null;
    }

    public Request build() {
      throw null;
    }
  }
}
