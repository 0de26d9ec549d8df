// OkHttp 4 API reference (the version React Native 0.85 ships): okhttp3.MediaType (its @JvmStatic parse).
package okhttp3;

public final class MediaType {
  public static MediaType parse(String string) {
    throw null;
  }
}
