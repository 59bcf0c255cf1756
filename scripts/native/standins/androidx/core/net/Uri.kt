// Stand-in for androidx.core:core-ktx 1.17.0 (expo-modules-core's dependency), which no
// npm package ships: the extension the Expo modules call, with its signature.
@file:JvmName("UriKt")

package androidx.core.net

import android.net.Uri

inline fun String.toUri(): Uri = Uri.parse(this)
