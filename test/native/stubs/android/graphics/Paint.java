// Android API 36 reference (React Native 0.85's compileSdk): android.graphics.Paint.
package android.graphics;

public class Paint {}
