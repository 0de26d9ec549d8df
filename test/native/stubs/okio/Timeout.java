// Okio 3 API reference (the version OkHttp 4 uses): okio.Timeout.
package okio;

public class Timeout {}
