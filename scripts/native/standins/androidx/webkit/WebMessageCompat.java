// Stand-in for androidx.webkit:webkit 1.14.0 (react-native-webview's gradle.properties), which no
// npm package ships: the members react-native-webview uses, with their signatures and values.
package androidx.webkit;

import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

public class WebMessageCompat {
  public static final int TYPE_STRING = 0;
  public static final int TYPE_ARRAY_BUFFER = 1;

  public WebMessageCompat(@Nullable String data) {}

  public int getType() {
    throw new RuntimeException("Stand-in");
  }

  @Nullable
  public String getData() {
    throw new RuntimeException("Stand-in");
  }

  @NonNull
  public byte[] getArrayBuffer() {
    throw new RuntimeException("Stand-in");
  }
}
