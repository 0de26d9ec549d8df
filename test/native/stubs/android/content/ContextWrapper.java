// Android API 36 reference (React Native 0.85's compileSdk): android.content.ContextWrapper.
package android.content;

public class ContextWrapper extends Context {
  public ContextWrapper(Context base) {}

  public Object getSystemService(String name) {
    throw null;
  }

  public Context getApplicationContext() {
    throw null;
  }

  public ContentResolver getContentResolver() {
    throw null;
  }

  public Intent registerReceiver(BroadcastReceiver receiver, IntentFilter filter) {
    throw null;
  }

  public Intent registerReceiver(BroadcastReceiver receiver, IntentFilter filter, int flags) {
    throw null;
  }

  public void unregisterReceiver(BroadcastReceiver receiver) {}
}
