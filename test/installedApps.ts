// The apps on a fake phone, as React Native's Linking and expo-intent-launcher see them.

import ExpoIntentLauncher from 'expo-intent-launcher/build/ExpoIntentLauncher';
import { Linking } from 'react-native';

import type { NativeIntentLauncher } from '../src/platform/browser/androidApps';

/** An app on the fake phone: its package, and the addresses (prefixes) its browsable views take. */
export interface FakeApp {
  readonly packageName: string;
  readonly opens: readonly string[];
}

/** The phone's browser, which takes every web address. */
export const BROWSER: FakeApp = { packageName: 'com.android.chrome', opens: ['https:', 'http:'] };
/** The Play Store app. */
export const STORE: FakeApp = { packageName: 'com.android.vending', opens: ['market:'] };

const NOT_FOUND = 'No Activity found to handle Intent';
const FLAG_ACTIVITY_NEW_TASK = 0x10000000;

/**
 * Installs `installed` on the fake phone: a text stands for an app of unknown package that
 * takes addresses starting with it. Linking.openURL starts any app taking the address and
 * rejects otherwise, as React Native's IntentModule does; the intent launcher starts only an
 * activity of the package named (IntentLauncherModule.kt, as patched): a view of the address,
 * or the launcher screen, of an installed app, and rejects otherwise, as
 * ActivityNotFoundException does. Returns what was opened, oldest first: the address, with
 * " in PACKAGE" when a package was named, or "PACKAGE launcher".
 */
export function phoneWithApps(installed: readonly (string | FakeApp)[]): string[] {
  const apps = installed.map((app) =>
    typeof app === 'string' ? { packageName: `(takes ${app})`, opens: [app] } : app,
  );
  const takes = (app: FakeApp, url: string) => app.opens.some((prefix) => url.startsWith(prefix));
  const opened: string[] = [];
  jest.spyOn(Linking, 'openURL').mockImplementation((url: string) => {
    if (!apps.some((app) => takes(app, url))) {
      return Promise.reject(new Error(`Could not open URL '${url}': ${NOT_FOUND}`));
    }
    opened.push(url);
    return Promise.resolve(true);
  });
  const native = ExpoIntentLauncher as jest.Mocked<NativeIntentLauncher>;
  native.startActivity.mockImplementation(async (action, params) => {
    const app = apps.find((candidate) => candidate.packageName === params.packageName);
    const launcher =
      action === 'android.intent.action.MAIN' &&
      params.category === 'android.intent.category.LAUNCHER' &&
      params.data === undefined;
    const view =
      action === 'android.intent.action.VIEW' &&
      params.category === 'android.intent.category.BROWSABLE' &&
      params.data !== undefined;
    if (app === undefined) throw new Error(NOT_FOUND);
    // Without FLAG_ACTIVITY_NEW_TASK the app opens inside this app's task and the module's
    // promise waits for that activity's result (IntentLauncherModule.kt,
    // startActivityForResult): the caller would hang until the user comes back.
    if ((params.flags & FLAG_ACTIVITY_NEW_TASK) === 0) return new Promise<never>(() => {});
    if (launcher) {
      opened.push(`${app.packageName} launcher`);
    } else if (view && takes(app, params.data!)) {
      opened.push(`${params.data} in ${app.packageName}`);
    } else {
      throw new Error(NOT_FOUND);
    }
    // FLAG_ACTIVITY_NEW_TASK: Android answers the caller at once with a cancelled result.
    return { resultCode: 0 };
  });
  return opened;
}
