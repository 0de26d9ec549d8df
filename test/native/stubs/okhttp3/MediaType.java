// OkHttp 4.9.2 API (the version in React Native 0.85's gradle/libs.versions.toml): okhttp3.MediaType (its @JvmStatic parse).
package okhttp3;

public final class MediaType {
  public static MediaType parse(String string) {
    throw null;
  }
}
