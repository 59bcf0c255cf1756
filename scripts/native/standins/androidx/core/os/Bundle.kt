// Stand-in for androidx.core:core-ktx 1.13.1 (what androidx.appcompat 1.7.0 brings), which no
// npm package ships: the function the Expo modules call, with its signature.
@file:JvmName("BundleKt")

package androidx.core.os

import android.os.Bundle

fun bundleOf(vararg pairs: Pair<String, Any?>): Bundle = throw RuntimeException("Stand-in")
