// Stand-in for androidx.core:core-ktx 1.17.0 (expo-modules-core's dependency), which no
// npm package ships: the function the Expo modules call, with its signature.
@file:JvmName("BundleKt")

package androidx.core.os

import android.os.Bundle

fun bundleOf(vararg pairs: Pair<String, Any?>): Bundle = throw RuntimeException("Stand-in")
