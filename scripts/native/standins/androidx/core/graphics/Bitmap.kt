// Stand-in for androidx.core:core-ktx 1.17.0 (expo-modules-core's dependency), which no
// npm package ships: the function the Expo modules call, with its signature.
@file:JvmName("BitmapKt")

package androidx.core.graphics

import android.graphics.Bitmap

fun createBitmap(
  width: Int,
  height: Int,
  config: Bitmap.Config = Bitmap.Config.ARGB_8888,
): Bitmap = throw RuntimeException("Stand-in")
