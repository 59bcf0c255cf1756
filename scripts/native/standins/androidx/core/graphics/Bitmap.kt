// Stand-in for androidx.core:core-ktx 1.13.1 (what androidx.appcompat 1.7.0 brings), which no
// npm package ships: the function the Expo modules call, with its signature.
@file:JvmName("BitmapKt")

package androidx.core.graphics

import android.graphics.Bitmap

fun createBitmap(
  width: Int,
  height: Int,
  config: Bitmap.Config = Bitmap.Config.ARGB_8888,
): Bitmap = throw RuntimeException("Stand-in")
