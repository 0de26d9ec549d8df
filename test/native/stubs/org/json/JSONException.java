// Android API reference (org.json is part of the Android platform): org.json.JSONException, the members the compiled sources use.
package org.json;

public class JSONException extends Exception {
}
