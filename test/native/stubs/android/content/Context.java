// Android API 36 reference (React Native 0.85's compileSdk): android.content.Context, the members the compiled sources use.
package android.content;

public abstract class Context {
  public static final String DOWNLOAD_SERVICE = "download";
  public static final String CONNECTIVITY_SERVICE = "connectivity";
  public static final int RECEIVER_EXPORTED = 0x2;

  public abstract Object getSystemService(String name);

  public abstract Context getApplicationContext();

  public abstract ContentResolver getContentResolver();

  public abstract Intent registerReceiver(BroadcastReceiver receiver, IntentFilter filter);

  public abstract Intent registerReceiver(BroadcastReceiver receiver, IntentFilter filter, int flags);

  public abstract void unregisterReceiver(BroadcastReceiver receiver);
}
