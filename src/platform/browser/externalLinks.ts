// Hands addresses that are not web pages (a phone number, a mail address, another app) to other
// apps, by the rules of Chrome for Android's ExternalNavigationHandler: only after a tap in the
// document that asked (a server redirect of a tapped navigation keeps its tap), only into
// browsable screens (androidApps.ts), and never from a frame over the top document.
//
// Intent addresses open as Chrome opens them: the app they name, by its package, else the
// fallback web page in the app's web view, else the named app's store page; an intent that
// names no package opens its address in whichever app takes it. An intent the top document
// follows without a tap (an "open in the app" landing page that redirects as it loads) opens no
// app and no store page, but its web fallback, which Chrome shows in the tab; here it takes the
// place of the page that asked, so that back does not return to a page that sends the person
// off again.
//
// Known limit: no app is looked up first. From Android 11 on a lookup sees only the apps the
// manifest names in <queries>, and a page may name any; starting an activity needs no entry,
// and its refusal (ActivityNotFoundException) is the signal used here.

import { openBrowsable, openLauncherScreen } from './androidApps';
import {
  isIntentAddress,
  parseIntentAddress,
  storeAddresses,
  storePagePackage,
} from './intentAddress';
import type { NavigationOrigin } from './navigationPolicy';

/** Opens the store app's page of `packageName`; true when a store app took it. */
function openStoreApp(packageName: string): Promise<boolean> {
  return openBrowsable(storeAddresses(packageName)[0]);
}

/**
 * Shows `webPage` in the app's own web view: as a new history entry, or (`replacing`) in place
 * of the page's current one.
 */
export type ShowInView = (webPage: string, replacing: boolean) => void;

/**
 * Opens `url` outside the app, if `origin` may, or shows its fallback page through `showInView`.
 * Settles once the last app asked has answered; never rejects for an address no app takes
 * (nothing opens, and nothing names the address in a log).
 */
export async function openExternally(
  url: string,
  origin: NavigationOrigin,
  showInView: ShowInView,
): Promise<void> {
  // Without a tap a page (or an advertisement in it) could start apps by itself.
  if (!origin.tapped) {
    const fallbackUrl = parseIntentAddress(url)?.fallbackUrl;
    if (origin.fromTopDocument && fallbackUrl !== undefined) showInView(fallbackUrl, true);
    return;
  }
  if (!isIntentAddress(url)) {
    await openBrowsable(url);
    return;
  }
  const intent = parseIntentAddress(url);
  if (intent === undefined) return;
  const { appUrl, packageName } = intent;
  if (packageName !== undefined) {
    const opened =
      appUrl === undefined
        ? openLauncherScreen(packageName)
        : await openBrowsable(appUrl, packageName);
    if (opened) return;
  } else if (appUrl !== undefined && (await openBrowsable(appUrl))) {
    return;
  }
  // A frame's fallback page would replace the top document, which the frame does not own.
  const fallbackUrl = origin.fromTopDocument ? intent.fallbackUrl : undefined;
  if (fallbackUrl !== undefined) {
    // A store page as the fallback goes to the store app, as in Chrome.
    const storePackage = storePagePackage(fallbackUrl);
    if (storePackage !== undefined && (await openStoreApp(storePackage))) return;
    showInView(fallbackUrl, false);
    return;
  }
  if (packageName === undefined) return;
  if (await openStoreApp(packageName)) return;
  await openBrowsable(storeAddresses(packageName)[1]);
}
