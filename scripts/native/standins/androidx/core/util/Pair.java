// Stand-in for androidx.core:core 1.17.0 (expo-modules-core asks for core-ktx 1.17.0), which no npm
// package ships: the members react-native-webview uses, with their signatures.
package androidx.core.util;

import androidx.annotation.NonNull;

public class Pair<F, S> {
  public final F first;
  public final S second;

  public Pair(F first, S second) {
    this.first = first;
    this.second = second;
  }

  @NonNull
  public static <A, B> Pair<A, B> create(A a, B b) {
    return new Pair<>(a, b);
  }
}
