package android.content;

public abstract class Context {
  public static final String BLUETOOTH_SERVICE = "bluetooth";
  public static final String LOCATION_SERVICE = "location";
  public static final int RECEIVER_EXPORTED = 2;

  public Object getSystemService(String name) { throw new UnsupportedOperationException(); }
  public Intent registerReceiver(BroadcastReceiver receiver, IntentFilter filter) { throw new UnsupportedOperationException(); }
  public Intent registerReceiver(BroadcastReceiver receiver, IntentFilter filter, int flags) { throw new UnsupportedOperationException(); }
  public void unregisterReceiver(BroadcastReceiver receiver) { throw new UnsupportedOperationException(); }
  public int checkSelfPermission(String permission) { throw new UnsupportedOperationException(); }
}
