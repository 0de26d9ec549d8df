// OkHttp 4.9.2 API (the version in React Native 0.85's gradle/libs.versions.toml): okhttp3.Headers, the members the compiled sources use.
package okhttp3;

public final class Headers {
  public String get(String name) {
    throw null;
  }

  public int size() {
    throw null;
  }

  public String name(int index) {
    throw null;
  }

  public String value(int index) {
    throw null;
  }
}
