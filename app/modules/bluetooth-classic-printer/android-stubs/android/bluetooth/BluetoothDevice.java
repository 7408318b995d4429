package android.bluetooth;

import android.os.Parcelable;
import java.io.IOException;
import java.util.UUID;

public final class BluetoothDevice implements Parcelable {
  public static final String ACTION_FOUND = "android.bluetooth.device.action.FOUND";
  public static final String ACTION_ACL_DISCONNECTED = "android.bluetooth.device.action.ACL_DISCONNECTED";
  public static final String EXTRA_DEVICE = "android.bluetooth.device.extra.DEVICE";

  private BluetoothDevice() {}

  public String getAddress() { throw new UnsupportedOperationException(); }
  public String getName() { throw new UnsupportedOperationException(); }
  public BluetoothSocket createRfcommSocketToServiceRecord(UUID uuid) throws IOException { throw new UnsupportedOperationException(); }
  public BluetoothSocket createInsecureRfcommSocketToServiceRecord(UUID uuid) throws IOException { throw new UnsupportedOperationException(); }
}
