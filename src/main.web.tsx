// Loaded in the web preview: the app's entry. The page draws its own start frame (the page
// frame, the spinner and the navigation bar, public/index.html) before any script has arrived;
// this first script only starts the home page and asks for the rest of the app, a script of its
// own, and starts it as soon as it is there. The app's first render replaces the start frame
// with the same picture. Paper's snack bar and spinner follow in a third script
// (platform/paperParts.web.tsx). The phone's entry (main.tsx) starts the whole app at once.

// First of all, the home page starts loading, out of sight, while the rest of the app arrives.
import './platform/browser/homeCheck.web';

import { APP_LOCALE } from './appLocale';
import { registerIconFont } from './platform/iconFont.web';
import { reportError } from './platform/reportError';
import { applyShellSettings } from './platform/shellSettings';

// Expo's start-up, as its index runs it first (the loader of the app's later scripts among
// others), without the index, which would bring React and react-native-web into this script.
// Required rather than imported: the type checker would read Expo's sources behind it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('expo/src/Expo.fx');

// Metro's hint to fetch a module's script without running it (metro's collectDependencies).
declare function __prefetchImport(path: string): void;

/**
 * Runs the app's script and starts the app. A script that does not come (the network went
 * after the page arrived, say) leaves the start frame up and is asked for again when the
 * browser is next online.
 */
function startWhenThere(): void {
  import('./appRoot').then(
    ({ startApp }) => {
      // Before the app draws: the offline panel's icon needs it from its first frame.
      registerIconFont();
      startApp();
      // Paper's parts, run later (platform/paperParts.web.tsx), fetched from now: fetched with
      // the app's script, they would hold up the home page.
      __prefetchImport('./platform/paperComponents');
    },
    (error: unknown) => {
      reportError(error);
      window.addEventListener('online', startWhenThere, { once: true });
    },
  );
}

/** Starts the preview. */
export function main(): void {
  applyShellSettings({ locale: APP_LOCALE, title: '' });
  startWhenThere();
}
