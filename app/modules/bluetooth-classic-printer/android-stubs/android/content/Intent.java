package android.content;

import android.os.Parcelable;

public class Intent {
  public Intent(String action) {}

  public String getAction() { throw new UnsupportedOperationException(); }
  /** @deprecated from API 33 in favour of the typed variant. */
  @Deprecated
  public <T extends Parcelable> T getParcelableExtra(String name) { throw new UnsupportedOperationException(); }
  public <T> T getParcelableExtra(String name, Class<T> clazz) { throw new UnsupportedOperationException(); }
}
