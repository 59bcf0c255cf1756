// Stand-in for Fresco 3.6.0's fbcore (React Native 0.86's libs.versions.toml), which no npm
// package ships: react-native-webview imports the class and uses none of its members.
package com.facebook.common.activitylistener;

public class ActivityListenerManager {
  private ActivityListenerManager() {}
}
