// JSR-305 annotations (com.google.code.findbugs:jsr305), which React Native depends on: javax.annotation.Nullable, the members the compiled sources use.
package javax.annotation;

public @interface Nullable {
}
