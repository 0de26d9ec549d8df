// Okio 3 API reference (the version OkHttp 4 uses): okio.Source.
package okio;

import java.io.Closeable;
import java.io.IOException;

public interface Source extends Closeable {
  long read(Buffer sink, long byteCount) throws IOException;

  Timeout timeout();

  @Override
  void close() throws IOException;
}
