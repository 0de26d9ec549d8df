// Android API 36 reference (React Native 0.85's compileSdk): android.util.SparseArray, the members the compiled sources use.
package android.util;

public class SparseArray<E> {
}
