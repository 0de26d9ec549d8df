// Android API 36 reference (React Native 0.85's compileSdk): android.view.MotionEvent, the members the compiled sources use.
package android.view;

public final class MotionEvent {
}
