// Android API 36 reference (React Native 0.85's compileSdk): android.content.BroadcastReceiver, the members the compiled sources use.
package android.content;

public abstract class BroadcastReceiver {
  public abstract void onReceive(Context context, Intent intent);
}
