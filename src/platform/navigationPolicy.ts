// Where a navigation of the page may go. The app shows web pages only; links to other kinds of
// address (a phone number, a mail address, a store) belong to the system's own apps.

/** Load in the view, hand to the system, or drop. */
export type NavigationDecision = 'load' | 'openExternally' | 'block';

// Schemes a page could use to reach local files or run code in the app's name: never loaded,
// never handed on.
const BLOCKED_SCHEMES = new Set(['javascript:', 'file:', 'content:', 'data:', 'blob:']);

/** What to do with a navigation of the main frame to `url`. */
export function decideNavigation(url: string): NavigationDecision {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return 'block';
  }
  const scheme = parsed.protocol.toLowerCase();
  if (scheme === 'https:' || scheme === 'http:') return 'load';
  if (scheme === 'about:') return parsed.href === 'about:blank' ? 'load' : 'block';
  if (BLOCKED_SCHEMES.has(scheme)) return 'block';
  return 'openExternally';
}
