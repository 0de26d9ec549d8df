// Android API 36 reference (React Native 0.85's compileSdk) (org.json is part of the Android platform): org.json.JSONObject, the members the compiled sources use.
package org.json;

public class JSONObject {
  public JSONObject() {}

  public JSONObject put(String name, Object value) throws JSONException {
    throw null;
  }
}
