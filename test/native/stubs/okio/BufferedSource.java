// Okio 3 API reference (the version OkHttp 4 uses): okio.BufferedSource.
package okio;

public interface BufferedSource extends Source {
  Buffer buffer();
}
