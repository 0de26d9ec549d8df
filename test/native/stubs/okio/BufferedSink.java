// Okio 3 API reference (the version OkHttp 4 uses): okio.BufferedSink, the members the compiled sources use.
package okio;

import java.io.IOException;

public interface BufferedSink {
  BufferedSink write(byte[] source) throws IOException;
}
