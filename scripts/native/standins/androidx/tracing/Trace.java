// Stand-in for androidx.tracing:tracing 1.2.0 (through tracing-ktx, expo-modules-core's
// dependency), which no npm package ships: the methods expo-modules-core calls, with their
// signatures, over the platform's android.os.Trace as the library does.
package androidx.tracing;

public final class Trace {
  private Trace() {}

  public static boolean isEnabled() {
    return false;
  }

  public static void beginSection(String label) {
    android.os.Trace.beginSection(label);
  }

  public static void endSection() {
    android.os.Trace.endSection();
  }

  public static void beginAsyncSection(String methodName, int cookie) {}

  public static void endAsyncSection(String methodName, int cookie) {}

  public static void setCounter(String counterName, int counterValue) {}
}
