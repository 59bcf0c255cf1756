// Loaded in the web preview: the browser keeps the page's cookies itself, so the app has nothing
// of its own to do as the tab is hidden or shown.

import type { Unsubscribe } from '../screen/ports';

/** Starts nothing: the preview has no lifecycle work. */
export function watchAppLifecycle(): Unsubscribe {
  return () => undefined;
}
