// Android API 36 reference (React Native 0.85's compileSdk): android.os.Parcelable, the members the compiled sources use.
package android.os;

public interface Parcelable {
}
