// OkHttp 4.9.2 API (the version in React Native 0.85's gradle/libs.versions.toml): okhttp3.OkHttpClient, the members the compiled sources use.
package okhttp3;

import java.net.Proxy;
import java.util.List;
import java.util.concurrent.TimeUnit;
import javax.net.SocketFactory;
import javax.net.ssl.SSLSocketFactory;

public class OkHttpClient {
  public Builder newBuilder() {
    throw null;
  }

  public Call newCall(Request request) {
    throw null;
  }

  public static final class Builder {
    public Builder() {}

    public Builder proxy(Proxy proxy) {
      throw null;
    }

    public Builder socketFactory(SocketFactory socketFactory) {
      throw null;
    }

    @Deprecated
    public Builder sslSocketFactory(SSLSocketFactory sslSocketFactory) {
      throw null;
    }

    public Builder connectionSpecs(List<ConnectionSpec> connectionSpecs) {
      throw null;
    }

    public Builder addInterceptor(Interceptor interceptor) {
      throw null;
    }

    public Builder addNetworkInterceptor(Interceptor interceptor) {
      throw null;
    }

    public Builder connectTimeout(long timeout, TimeUnit unit) {
      throw null;
    }

    public Builder readTimeout(long timeout, TimeUnit unit) {
      throw null;
    }

    public Builder connectionPool(ConnectionPool connectionPool) {
      throw null;
    }

    public Builder retryOnConnectionFailure(boolean retryOnConnectionFailure) {
      throw null;
    }

    public Builder followRedirects(boolean followRedirects) {
      throw null;
    }

    public Builder followSslRedirects(boolean followProtocolRedirects) {
      throw null;
    }

    public OkHttpClient build() {
      throw null;
    }
  }
}
