// Okio 3 API reference (the version OkHttp 4 uses): okio.Buffer.
package okio;

public final class Buffer {
  public long size() {
    throw null;
  }
}
