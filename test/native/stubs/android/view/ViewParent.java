// Android API 36 reference (React Native 0.85's compileSdk): android.view.ViewParent.
package android.view;

public interface ViewParent {}
