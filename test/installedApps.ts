// The apps on a fake phone, as expo-intent-launcher and React Native's Linking reach them.
//
// Android resolves an implicit intent given to startActivity against each installed screen's
// intent filters (IntentFilter.match): the filter must name the intent's action, every one of its
// categories, and CATEGORY_DEFAULT, which startActivity adds to every implicit intent; and the
// intent's data scheme, or no data when the intent has none. A package on the intent limits the
// search to that app. Launcher screens declare MAIN and LAUNCHER without DEFAULT, so only
// PackageManager.getLaunchIntentForPackage, which names the screen itself, opens them.

import { openApplication, startActivityAsync } from 'expo-intent-launcher';
import { Linking } from 'react-native';

/** An app on the fake phone. */
export interface FakeApp {
  readonly packageName: string;
  /** Address prefixes its browsable screens take (VIEW with DEFAULT and BROWSABLE). */
  readonly opens: readonly string[];
  /** Address prefixes of its exported screens not meant for web pages (VIEW with DEFAULT only). */
  readonly privateScreens?: readonly string[];
  /** Whether it has a launcher screen; true unless given. */
  readonly launcher?: boolean;
}

/** The phone's browser, which takes every web address. */
export const BROWSER: FakeApp = { packageName: 'com.android.chrome', opens: ['https:', 'http:'] };
/** The Play Store app. */
export const STORE: FakeApp = { packageName: 'com.android.vending', opens: ['market:'] };

const ACTION_VIEW = 'android.intent.action.VIEW';
const ACTION_MAIN = 'android.intent.action.MAIN';
const CATEGORY_DEFAULT = 'android.intent.category.DEFAULT';
const CATEGORY_BROWSABLE = 'android.intent.category.BROWSABLE';
const CATEGORY_LAUNCHER = 'android.intent.category.LAUNCHER';
const FLAG_ACTIVITY_NEW_TASK = 0x10000000;
const NOT_FOUND = 'No Activity found to handle Intent';

interface IntentFilter {
  readonly action: string;
  readonly categories: readonly string[];
  readonly data?: string;
}

interface Intent {
  readonly action: string;
  readonly categories: readonly string[];
  readonly data?: string;
  readonly packageName?: string;
}

function filtersOf(app: FakeApp): IntentFilter[] {
  return [
    ...app.opens.map((data) => ({
      action: ACTION_VIEW,
      categories: [CATEGORY_DEFAULT, CATEGORY_BROWSABLE],
      data,
    })),
    ...(app.privateScreens ?? []).map((data) => ({
      action: ACTION_VIEW,
      categories: [CATEGORY_DEFAULT],
      data,
    })),
    ...(app.launcher === false ? [] : [{ action: ACTION_MAIN, categories: [CATEGORY_LAUNCHER] }]),
  ];
}

function matches(filter: IntentFilter, intent: Intent): boolean {
  return (
    filter.action === intent.action &&
    [...intent.categories, CATEGORY_DEFAULT].every((category) =>
      filter.categories.includes(category),
    ) &&
    (intent.data === undefined
      ? filter.data === undefined
      : filter.data !== undefined && intent.data.startsWith(filter.data))
  );
}

/**
 * Installs `installed` on the fake phone: a text stands for an app of unknown package whose
 * browsable screens take addresses starting with it. startActivityAsync starts the first screen
 * whose filter takes the intent, as IntentLauncherModule.kt's startActivity does (the package,
 * as patched, limiting it to that app), and rejects as ActivityNotFoundException does otherwise;
 * openApplication opens an installed app's launcher screen and throws PackageNotFoundException
 * otherwise; Linking.openURL sends IntentModule.kt's plain VIEW intent, with no category.
 * Returns what was opened, oldest first: the address, with " in PACKAGE" when a package was
 * named, or "PACKAGE launcher".
 */
export function phoneWithApps(installed: readonly (string | FakeApp)[]): string[] {
  const apps = installed.map((app) =>
    typeof app === 'string' ? { packageName: `(takes ${app})`, opens: [app] } : app,
  );
  const opened: string[] = [];
  const start = (intent: Intent): boolean => {
    const app = apps.find(
      (candidate) =>
        (intent.packageName === undefined || candidate.packageName === intent.packageName) &&
        filtersOf(candidate).some((filter) => matches(filter, intent)),
    );
    if (app === undefined) return false;
    const what = intent.data ?? `${app.packageName} ${intent.action}`;
    opened.push(intent.packageName === undefined ? what : `${what} in ${intent.packageName}`);
    return true;
  };

  jest.mocked(startActivityAsync).mockImplementation(async (action, params = {}) => {
    // Without FLAG_ACTIVITY_NEW_TASK the app opens inside this app's task and the module's
    // promise waits for that activity's result (IntentLauncherModule.kt,
    // startActivityForResult): the caller would hang until the user comes back.
    if (((params.flags ?? 0) & FLAG_ACTIVITY_NEW_TASK) === 0) return new Promise<never>(() => {});
    const intent: Intent = {
      action,
      categories: params.category === undefined ? [] : [params.category],
      data: params.data,
      packageName: params.packageName,
    };
    if (!start(intent)) throw new Error(`${NOT_FOUND} { act=${action} }`);
    // FLAG_ACTIVITY_NEW_TASK: Android answers the caller at once with a cancelled result.
    return { resultCode: 0 };
  });
  jest.mocked(openApplication).mockImplementation((packageName) => {
    const app = apps.find((candidate) => candidate.packageName === packageName);
    if (app === undefined || app.launcher === false) {
      throw new Error(`Package not found: ${packageName}`);
    }
    opened.push(`${packageName} launcher`);
  });
  jest.spyOn(Linking, 'openURL').mockImplementation(async (url: string) => {
    if (!start({ action: ACTION_VIEW, categories: [], data: url })) {
      throw new Error(
        `Could not open URL '${url}': ${NOT_FOUND} { act=${ACTION_VIEW} dat=${url} }`,
      );
    }
    return true;
  });
  return opened;
}
