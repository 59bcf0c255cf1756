// Stand-in for androidx.webkit:webkit 1.14.0 (react-native-webview's gradle.properties), which no
// npm package ships: the members react-native-webview uses, with their signatures.
package androidx.webkit;

import androidx.annotation.Nullable;

public class WebMessageCompat {
  public WebMessageCompat(@Nullable String data) {}

  @Nullable
  public String getData() {
    throw new RuntimeException("Stand-in");
  }
}
