// OkHttp 4 API reference (the version React Native 0.85 ships): okhttp3.Headers, the members the compiled sources use.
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
