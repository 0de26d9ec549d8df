// Android API 36 reference (React Native 0.85's compileSdk) (org.json is part of the Android platform): org.json.JSONException, the members the compiled sources use.
package org.json;

public class JSONException extends Exception {
}
