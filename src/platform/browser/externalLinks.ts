// Hands addresses that are not web pages (a phone number, a mail address, another app) to the
// system. Intent addresses are opened as Chrome opens them: the app they name, by its package,
// else the fallback web page in the app's web view, else the named app's store page; an intent
// that names no package opens its address in whichever app takes it. They never report an error.
//
// Known limit: Linking.canOpenURL cannot be asked first. From Android 11 on it sees only the
// apps the manifest names in <queries> for that scheme, and a page may use any scheme, so it
// would answer "no" for installed apps. Starting an activity needs no such entry: Linking's
// promise is rejected when no app takes the address (ActivityNotFoundException in React
// Native's IntentModule), and so is expo-intent-launcher's (androidApps.ts), which is the
// signal used here.

import { Linking } from 'react-native';

import { openInApp } from './androidApps';
import { isIntentAddress, parseIntentAddress, storeAddresses } from './intentAddress';

/** Asks the system to open `url`; true when an app took it. */
function tryOpen(url: string): Promise<boolean> {
  return Linking.openURL(url).then(
    () => true,
    () => false,
  );
}

/**
 * Opens `url` outside the app. `showInView` shows a web page in the app's own web view, as a
 * new history entry. A malformed intent address opens nothing. The promise is rejected only
 * when the system refuses an address that is not an intent address.
 */
export async function openExternally(
  url: string,
  showInView: (webPage: string) => void,
): Promise<void> {
  if (!isIntentAddress(url)) {
    await Linking.openURL(url);
    return;
  }
  const intent = parseIntentAddress(url);
  if (intent === undefined) return;
  if (intent.packageName !== undefined) {
    if (await openInApp(intent.packageName, intent.appUrl)) return;
  } else if (intent.appUrl !== undefined && (await tryOpen(intent.appUrl))) {
    return;
  }
  if (intent.fallbackUrl !== undefined) {
    showInView(intent.fallbackUrl);
    return;
  }
  if (intent.packageName === undefined) return;
  const [storeApp, storeWebPage] = storeAddresses(intent.packageName);
  if (await tryOpen(storeApp)) return;
  await tryOpen(storeWebPage);
}
