// Okio 2.9.0 API (the version in React Native 0.85's gradle/libs.versions.toml): okio.BufferedSink, the members the compiled sources use.
package okio;

import java.io.IOException;

public interface BufferedSink {
  BufferedSink write(byte[] source) throws IOException;
}
