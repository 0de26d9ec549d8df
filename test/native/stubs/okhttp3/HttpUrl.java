// OkHttp 4.9.2 API (the version in React Native 0.85's gradle/libs.versions.toml): okhttp3.HttpUrl.
package okhttp3;

public final class HttpUrl {}
