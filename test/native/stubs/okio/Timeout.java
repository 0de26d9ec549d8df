// Okio 2.9.0 API (the version in React Native 0.85's gradle/libs.versions.toml): okio.Timeout.
package okio;

public class Timeout {}
