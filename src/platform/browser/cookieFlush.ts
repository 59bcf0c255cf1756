// Loaded on the phone: the web view's cookies written to disk when the app leaves the screen.
//
// Chromium keeps new cookies in memory and writes them some seconds later; react-native-webview
// asks for the write only when a page finishes loading (RNCWebViewClient.onPageFinished). A
// sign-in made by a script (no page load) and the app swiped away from the recent apps right
// after would be lost. React Native reports "background" on every pause of the activity
// (AppStateModule.onHostPause), which comes before the app can be swiped away, and
// CookieManagerModule.flush (nativeCookies.ts) calls Android's CookieManager.flush(), which
// writes them at once.

import { AppState } from 'react-native';

import type { Unsubscribe } from '../../screen/ports';
import { reportError } from '../reportError';
import { nativeCookieManager } from './nativeCookies';

/** Writes the web view's cookies to disk each time the app goes to the background. */
export function flushCookiesInBackground(): Unsubscribe {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'background') nativeCookieManager.flush().catch(reportError);
  });
  return () => subscription.remove();
}
