// Stand-in for androidx.core:core 1.17.0 (expo-modules-core asks for core-ktx 1.17.0), which no npm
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
