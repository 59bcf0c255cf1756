// Stand-in for androidx.core:core 1.13.1 (what androidx.appcompat 1.7.0 brings), which no npm
// package ships: the members react-native-webview and the Expo modules use, with their signatures.
package androidx.core.content;

import android.content.Context;
import androidx.annotation.NonNull;

public class ContextCompat {
  protected ContextCompat() {}

  public static int checkSelfPermission(@NonNull Context context, @NonNull String permission) {
    throw new RuntimeException("Stand-in");
  }
}
