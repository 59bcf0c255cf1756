// Android's intent addresses (`intent://HOST/PATH#Intent;scheme=SCHEME;package=PKG;
// S.browser_fallback_url=URL;end`), which pages use to open another app. React Native's
// Linking turns any text into a plain view intent of that text, and no app handles the scheme
// "intent", so the app reads the parts it can act on itself, the way Android's
// Intent.parseUri does: the address up to the last "#" is the data, and after "#Intent;" come
// "key=value;" items up to "end", each value percent-encoded.

import { isWebAddress } from './navigationPolicy';

/** What an intent address asks for, checked: each part is absent when missing or unsafe. */
export interface IntentAddress {
  /** The address to open (SCHEME://HOST/PATH); absent when the intent names no scheme or data. */
  readonly appUrl?: string;
  /** A web page (an absolute http or https address) to show instead when no app takes it. */
  readonly fallbackUrl?: string;
  /** The app that must open it (only that app's activities), and whose store page is shown. */
  readonly packageName?: string;
}

const INTENT_PREFIX = /^intent:/i;
const INTENT_MARKER = '#Intent;';
const END_ITEM = 'end';
// RFC 3986 scheme syntax.
const SCHEME = /^[a-z][a-z0-9+.-]*$/i;
// Java package names as Android accepts them: two or more dot-separated identifiers.
const PACKAGE_NAME = /^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/i;
// Schemes never handed on from an intent: the page's own documents, local files and content,
// script, and intent itself (which would come straight back here).
const REFUSED_APP_SCHEMES = new Set([
  'javascript',
  'file',
  'content',
  'intent',
  'about',
  'data',
  'blob',
]);

/** Whether `url` is an intent address at all (it may still be malformed). */
export function isIntentAddress(url: string): boolean {
  return INTENT_PREFIX.test(url);
}

/**
 * The parts of the intent address `url`, or undefined when it is not one or is malformed (no
 * "#Intent;" part, or no "end"). Never throws.
 */
export function parseIntentAddress(url: string): IntentAddress | undefined {
  if (!isIntentAddress(url)) return undefined;
  const marker = url.lastIndexOf('#');
  if (marker < 0 || !url.startsWith(INTENT_MARKER, marker)) return undefined;
  const items = url.slice(marker + INTENT_MARKER.length).split(';');
  const end = items.indexOf(END_ITEM);
  if (end < 0) return undefined;

  const values = new Map<string, string | undefined>();
  for (const item of items.slice(0, end)) {
    const equals = item.indexOf('=');
    if (equals <= 0) continue;
    values.set(item.slice(0, equals), decode(item.slice(equals + 1)));
  }

  const data = url.slice('intent:'.length, marker);
  const scheme = values.get('scheme');
  const packageName = values.get('package');
  const fallbackUrl = values.get('S.browser_fallback_url');
  return {
    appUrl: appAddress(scheme, data),
    fallbackUrl: fallbackUrl !== undefined && isWebAddress(fallbackUrl) ? fallbackUrl : undefined,
    packageName:
      packageName !== undefined && PACKAGE_NAME.test(packageName) ? packageName : undefined,
  };
}

/** The store pages of `packageName`: the store app's address first, then the web page. */
export function storeAddresses(packageName: string): [string, string] {
  const id = encodeURIComponent(packageName);
  return [`market://details?id=${id}`, `https://play.google.com/store/apps/details?id=${id}`];
}

function appAddress(scheme: string | undefined, data: string): string | undefined {
  if (scheme === undefined || !SCHEME.test(scheme) || data === '') return undefined;
  if (REFUSED_APP_SCHEMES.has(scheme.toLowerCase())) return undefined;
  return `${scheme}:${data}`;
}

/** A percent-decoded value; undefined when its escapes are broken. */
function decode(value: string): string | undefined {
  try {
    return decodeURIComponent(value);
  } catch {
    return undefined;
  }
}
