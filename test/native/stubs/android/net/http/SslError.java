// Android API 36 reference (React Native 0.85's compileSdk): android.net.http.SslError, the members the compiled sources use.
package android.net.http;

public class SslError {
}
