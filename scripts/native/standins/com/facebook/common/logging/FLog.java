// Stand-in for Fresco 3.6.0's fbcore (React Native 0.86's libs.versions.toml), which no npm
// package ships: the logging calls react-native-webview and React Native's sources make.
package com.facebook.common.logging;

public class FLog {
  private FLog() {}

  public static void v(String tag, String msg) {}

  public static void d(String tag, String msg) {}

  public static void i(String tag, String msg) {}

  public static void w(String tag, String msg) {}

  public static void w(String tag, String msg, Throwable tr) {}

  public static void e(String tag, String msg) {}

  public static void e(String tag, String msg, Throwable tr) {}
}
