// Starts an activity of one named app, the way Chrome opens an intent link that names a
// package: a browsable view of the link's address inside that app, or the app's launcher
// screen when the link names no address. expo-intent-launcher's startActivity (its
// IntentLauncherModule.kt) sets the package on the intent (patches/: without a class it set
// none) and rejects when no activity of that package takes the intent
// (ActivityNotFoundException), which needs no <queries> entry: starting an activity is not
// limited by package visibility, only looking one up is.
//
// The native module is called as the library's startActivityAsync calls it: its JavaScript
// entry would add its list of some 200 settings actions (15 KB) to the bundle.

import ExpoIntentLauncher from 'expo-intent-launcher/build/ExpoIntentLauncher';

/** What this file passes to IntentLauncherModule.kt's startActivity (its IntentLauncherParams). */
export interface ActivityParams {
  readonly packageName: string;
  readonly data?: string;
  readonly category: string;
  readonly flags: number;
}

/** The native module's startActivity: settles once Android has answered the start. */
function startActivity(action: string, params: ActivityParams): Promise<unknown> {
  return (ExpoIntentLauncher as NativeIntentLauncher).startActivity(action, params);
}

/** The part of the native module used here. */
export interface NativeIntentLauncher {
  startActivity(action: string, params: ActivityParams): Promise<unknown>;
}

const ACTION_VIEW = 'android.intent.action.VIEW';
const ACTION_MAIN = 'android.intent.action.MAIN';
// Only activities that declare they are safe to open from a web page, as in Chrome.
const CATEGORY_BROWSABLE = 'android.intent.category.BROWSABLE';
const CATEGORY_LAUNCHER = 'android.intent.category.LAUNCHER';
// Intent.FLAG_ACTIVITY_NEW_TASK: the app opens in its own task, as from a browser, and the
// module's promise settles at once with a cancelled result.
const FLAG_ACTIVITY_NEW_TASK = 0x10000000;

/**
 * Opens `url` in the app `packageName`, or that app's launcher screen when `url` is undefined;
 * true when the app took it, false when it is not installed or takes no such address.
 */
export function openInApp(packageName: string, url: string | undefined): Promise<boolean> {
  const started =
    url === undefined
      ? startActivity(ACTION_MAIN, {
          packageName,
          category: CATEGORY_LAUNCHER,
          flags: FLAG_ACTIVITY_NEW_TASK,
        })
      : startActivity(ACTION_VIEW, {
          packageName,
          data: url,
          category: CATEGORY_BROWSABLE,
          flags: FLAG_ACTIVITY_NEW_TASK,
        });
  return started.then(
    () => true,
    () => false,
  );
}
