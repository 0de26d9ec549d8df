// Android API 36 reference (React Native 0.85's compileSdk): android.provider.MediaStore, the members the compiled sources use.
package android.provider;

public final class MediaStore {
  public static final class Files {
    public interface FileColumns {
      String DATA = "_data";
    }
  }
}
