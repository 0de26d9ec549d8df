// OkHttp 4.9.2 API (the version in React Native 0.85's gradle/libs.versions.toml): okhttp3.ResponseBody, the members the compiled sources use.
package okhttp3;

import java.io.Closeable;
import java.io.IOException;
import java.io.InputStream;
import okio.BufferedSource;

public abstract class ResponseBody implements Closeable {
  public abstract MediaType contentType();

  public abstract long contentLength();

  public abstract BufferedSource source();

  public final InputStream byteStream() {
    throw null;
  }

  public final byte[] bytes() throws IOException {
    throw null;
  }

  public final String string() throws IOException {
    throw null;
  }

  @Override
  public void close() {}
}
