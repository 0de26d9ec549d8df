// Okio 2.9.0 API (the version in React Native 0.85's gradle/libs.versions.toml): okio.BufferedSource.
package okio;

public interface BufferedSource extends Source {
  Buffer buffer();
}
