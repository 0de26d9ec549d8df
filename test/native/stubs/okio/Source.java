// Okio 2.9.0 API (the version in React Native 0.85's gradle/libs.versions.toml): okio.Source.
package okio;

import java.io.Closeable;
import java.io.IOException;

public interface Source extends Closeable {
  long read(Buffer sink, long byteCount) throws IOException;

  Timeout timeout();

  @Override
  void close() throws IOException;
}
