// AndroidX API reference: androidx.annotation.RequiresApi, the members the compiled sources use.
package androidx.annotation;

public @interface RequiresApi {
  int value() default 1;

  int api() default 1;
}
