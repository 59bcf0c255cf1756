// Stand-in for androidx.tracing:tracing-ktx 1.2.0 (expo-modules-core's dependency), which no
// npm package ships: its inline `trace`, as the library declares it.
@file:JvmName("TraceKt")

package androidx.tracing

inline fun <T> trace(label: String, crossinline block: () -> T): T {
  Trace.beginSection(label)
  try {
    return block()
  } finally {
    Trace.endSection()
  }
}
