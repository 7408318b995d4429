package android.bluetooth;

import java.util.Set;

public final class BluetoothAdapter {
  public static final String ACTION_REQUEST_ENABLE = "android.bluetooth.adapter.action.REQUEST_ENABLE";
  public static final String ACTION_DISCOVERY_FINISHED = "android.bluetooth.adapter.action.DISCOVERY_FINISHED";

  private BluetoothAdapter() {}

  public static boolean checkBluetoothAddress(String address) { throw new UnsupportedOperationException(); }
  public boolean isEnabled() { throw new UnsupportedOperationException(); }
  public boolean isDiscovering() { throw new UnsupportedOperationException(); }
  public boolean startDiscovery() { throw new UnsupportedOperationException(); }
  public boolean cancelDiscovery() { throw new UnsupportedOperationException(); }
  public Set<BluetoothDevice> getBondedDevices() { throw new UnsupportedOperationException(); }
  public BluetoothDevice getRemoteDevice(String address) { throw new UnsupportedOperationException(); }
}
