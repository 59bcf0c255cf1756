// Loaded on the phone: what the app does itself as Android moves it between the foreground and
// the background, for as long as its process lives.
//
// The web view's cookies are written to disk each time the app goes to the background. Chromium
// keeps new cookies in memory and writes them some seconds later; react-native-webview asks for
// the write only when a page finishes loading (RNCWebViewClient.onPageFinished). A sign-in made
// by a script (no page load), with the app swiped away from the recent apps right after, would
// be lost with the process. React Native reports "background" on every pause of the activity
// (AppStateModule.onHostPause), which comes before the app can be swiped away, and the cookie
// manager's flush() calls Android's CookieManager.flush() (CookieManagerModule.kt), which
// writes them at once.

import CookieManager from '@preeternal/react-native-cookie-manager';
import { AppState } from 'react-native';

import type { Unsubscribe } from '../screen/ports';
import { reportError } from './reportError';

/** Starts the app's own work at changes of its lifecycle; the returned function stops it. */
export function watchAppLifecycle(): Unsubscribe {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'background') CookieManager.flush().catch(reportError);
  });
  return () => subscription.remove();
}
