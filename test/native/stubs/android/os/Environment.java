// Android API 36 reference (React Native 0.85's compileSdk): android.os.Environment, the members the compiled sources use.
package android.os;

public class Environment {
  public static String DIRECTORY_DOWNLOADS = "Download";
}
