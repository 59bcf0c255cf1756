// Starts other apps' screens the way Chrome for Android hands a link on: an ACTION_VIEW intent
// of the address with CATEGORY_BROWSABLE, so only screens that declare they may be opened from
// a web page can take it, and FLAG_ACTIVITY_NEW_TASK, so the app opens in its own task. Through
// expo-intent-launcher's startActivityAsync (IntentLauncherModule.kt's startActivity), which
// sets the package on the intent when one is given (patches/: without a class it set none) and
// rejects when no activity takes the intent (ActivityNotFoundException). Starting an activity
// needs no <queries> entry: package visibility limits looking one up, not starting it.
//
// React Native's Linking.openURL is not used: its intent (IntentModule.kt, openURL) carries no
// CATEGORY_BROWSABLE, so a page could start any exported screen with a VIEW filter.

import { openApplication, startActivityAsync } from 'expo-intent-launcher';

const ACTION_VIEW = 'android.intent.action.VIEW';
const CATEGORY_BROWSABLE = 'android.intent.category.BROWSABLE';
// Intent.FLAG_ACTIVITY_NEW_TASK: the app opens in its own task, and the module's promise settles
// at once with a cancelled result instead of waiting for the other app to finish.
const FLAG_ACTIVITY_NEW_TASK = 0x10000000;

/**
 * Opens `url` in a browsable screen of the app `packageName`, or of any app when it is
 * undefined; true when a screen took it, false when none did.
 */
export function openBrowsable(url: string, packageName?: string): Promise<boolean> {
  return startActivityAsync(ACTION_VIEW, {
    // As written: Android matches an intent filter's scheme case for case
    // (IntentFilter.matchData), and Chrome hands an intent's scheme= on as the page wrote it
    // (Intent.parseUri); a web page's own links come from Chromium in lower case.
    data: url,
    category: CATEGORY_BROWSABLE,
    flags: FLAG_ACTIVITY_NEW_TASK,
    ...(packageName === undefined ? {} : { packageName }),
  }).then(
    () => true,
    () => false,
  );
}

/**
 * Opens the launcher screen of the app `packageName` (PackageManager.getLaunchIntentForPackage,
 * which finds it although it has no CATEGORY_DEFAULT, unlike an implicit MAIN and LAUNCHER
 * intent); true when it opened, false when the app is not installed or has no such screen.
 * Known limit: from Android 11 on the app sees another app's launcher screen only because the
 * manifest names the launcher intent in <queries> (plugins/withLauncherQuery).
 */
export function openLauncherScreen(packageName: string): boolean {
  try {
    openApplication(packageName);
    return true;
  } catch {
    return false;
  }
}
