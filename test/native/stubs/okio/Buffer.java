// Okio 2.9.0 API (the version in React Native 0.85's gradle/libs.versions.toml): okio.Buffer.
package okio;

public final class Buffer {
  public long size() {
    throw null;
  }
}
