// Loaded in the web preview: a browser has no fonts built into the app, so the icon font is
// added to the page through expo-font as the app starts, before the offline panel first shows
// (once the network has gone, it could not be fetched any more).

import { loadAsync, unloadAsync } from 'expo-font';

import { ICON_FONT_FAMILY } from './iconFontFile';
import { reportError } from './reportError';

/**
 * Loads the app's icon font into the page. Without a network (a preview whose script came while
 * the browser went offline) it is loaded again once the browser is back online; until then the
 * offline panel's icon has no glyph to draw. Any other failure is reported.
 */
export function loadIconFont(): void {
  // Metro takes a literal path only: ICON_FONT_FILE's, from this folder.
  loadAsync({ [ICON_FONT_FAMILY]: require('../../assets/fonts/TessaranIcons.ttf') }).catch(
    (error: unknown) => {
      if (navigator.onLine) {
        reportError(error);
        return;
      }
      // The failed face stays failed; a new one fetches the font again.
      const retry = () => unloadAsync(ICON_FONT_FAMILY).then(loadIconFont, reportError);
      window.addEventListener('online', retry, { once: true });
    },
  );
}
