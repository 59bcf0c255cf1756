// Stand-in for androidx.webkit:webkit 1.14.0 (react-native-webview's gradle.properties), which no
// npm package ships: the members react-native-webview uses, with their signatures.
package androidx.webkit;

import androidx.annotation.NonNull;

public abstract class JavaScriptReplyProxy {
  public JavaScriptReplyProxy() {}

  public abstract void postMessage(@NonNull String message);
}
