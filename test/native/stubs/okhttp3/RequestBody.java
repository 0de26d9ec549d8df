// OkHttp 4.9.2 API (the version in React Native 0.85's gradle/libs.versions.toml): okhttp3.RequestBody, the members the compiled sources use.
package okhttp3;

import java.io.IOException;
import okio.BufferedSink;

public abstract class RequestBody {
  public abstract MediaType contentType();

  public long contentLength() throws IOException {
    throw null;
  }

  public abstract void writeTo(BufferedSink sink) throws IOException;

  public static RequestBody create(MediaType contentType, byte[] content) {
    throw null;
  }
}
