// Android API 36 reference (React Native 0.85's compileSdk): android.webkit.CookieSyncManager, the members the compiled sources use.
package android.webkit;

@Deprecated
public final class CookieSyncManager {
  public static CookieSyncManager getInstance() {
    throw null;
  }

  @Deprecated
  public void sync() {}
}
