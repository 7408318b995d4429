package android.bluetooth;

import java.io.Closeable;
import java.io.IOException;
import java.io.OutputStream;

public final class BluetoothSocket implements Closeable {
  private BluetoothSocket() {}

  public void connect() throws IOException { throw new UnsupportedOperationException(); }
  public boolean isConnected() { throw new UnsupportedOperationException(); }
  public OutputStream getOutputStream() throws IOException { throw new UnsupportedOperationException(); }
  @Override public void close() throws IOException { throw new UnsupportedOperationException(); }
}
