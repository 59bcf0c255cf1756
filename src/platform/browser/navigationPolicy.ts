// Where a navigation of the page may go. The app shows web pages only; links to other kinds of
// address (a phone number, a mail address, a store) belong to the system's own apps.

/** Load in the view, hand to the system, or drop. */
export type NavigationDecision = 'load' | 'openExternally' | 'block';

// Addresses the web engine loads in place, in the page or in a frame of it: web pages, and the
// page's own in-memory documents (an empty frame, a generated PDF, an inline picture).
const LOADED_SCHEMES = new Set(['https:', 'http:', 'about:', 'data:', 'blob:']);

// Schemes a page could use to reach the phone's files or run script in the app's name: never
// loaded, never handed on.
const BLOCKED_SCHEMES = new Set(['javascript:', 'file:', 'content:']);

/** What to do with a navigation of the page, or of a frame in it, to `url`. */
export function decideNavigation(url: string): NavigationDecision {
  let scheme: string;
  try {
    scheme = new URL(url).protocol.toLowerCase();
  } catch {
    return 'block';
  }
  if (LOADED_SCHEMES.has(scheme)) return 'load';
  if (BLOCKED_SCHEMES.has(scheme)) return 'block';
  return 'openExternally';
}

/** Whether `url` is a web page (http or https), the only kind a new window or a fallback opens. */
export function isWebAddress(url: string): boolean {
  try {
    const scheme = new URL(url).protocol.toLowerCase();
    return scheme === 'https:' || scheme === 'http:';
  } catch {
    return false;
  }
}
