// Where a navigation of the page may go. The app shows web pages only; links to other kinds of
// address (a phone number, a mail address, a store) belong to the system's own apps.

/** Load in the view, hand to the system, or drop. */
export type NavigationDecision = 'load' | 'openExternally' | 'block';

// Addresses the web engine loads in place, in the page or in a frame of it: web pages, and the
// page's own in-memory documents (an empty frame, a generated PDF, an inline picture).
const LOADED_SCHEMES = new Set(['https:', 'http:', 'about:', 'data:', 'blob:']);

// Never loaded, never handed on: schemes a page could use to reach the phone's files or run
// script in the app's name, and the browser's own pages and services (Chrome's internal pages,
// its developer tools, its security-key handler, WAP telephony), which Chrome gives no other app.
const BLOCKED_SCHEMES = new Set([
  'javascript:',
  'file:',
  'content:',
  'chrome:',
  'chrome-native:',
  'devtools:',
  'fido:',
  'wtai:',
]);

/** Whether `scheme` (without its ":") is one the app never loads and never hands on. */
export function isBlockedScheme(scheme: string): boolean {
  return BLOCKED_SCHEMES.has(`${scheme.toLowerCase()}:`);
}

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

/** Who asked for a navigation that leaves the web view, as the web view reports it. */
export interface NavigationOrigin {
  /** The top document asked, not a frame inside it (an advertisement, a widget). */
  readonly fromTopDocument: boolean;
  /** A tap (or a key press) started it, in the document that asked. */
  readonly tapped: boolean;
}

/**
 * The origin of a navigation from the fields RNCWebViewClient.shouldOverrideUrlLoading adds to
 * its event (patches/: `isForMainFrame` and `hasGesture` of Android's WebResourceRequest). A
 * field that is missing or not a boolean counts against the page: a frame, and no tap.
 */
export function readNavigationOrigin(event: {
  readonly isForMainFrame?: unknown;
  readonly hasGesture?: unknown;
}): NavigationOrigin {
  return { fromTopDocument: event.isForMainFrame === true, tapped: event.hasGesture === true };
}
