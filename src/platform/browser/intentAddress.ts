// Android's intent addresses (`intent://HOST/PATH#Intent;scheme=SCHEME;package=PKG;
// S.browser_fallback_url=URL;end`), which pages use to open another app. The app reads them the
// way Android's Intent.parseUri (Intent.java, parseUriInternal) does, and refuses what it
// refuses: the address up to the last "#" is the data; after "#Intent;" come "key=value;" items
// up to the first item that starts with "end", each value percent-encoded. An item Android does
// not know ("unknown EXTRA type"), a typed extra whose value does not parse as its type, or an
// item without "=" makes the whole address malformed, as parseUri's URISyntaxException or
// NumberFormatException does for Chrome, which then opens nothing. An empty `scheme=` names no
// scheme. Every pattern here reads its text in one pass (no nested or adjacent repetition that
// could split a run of digits many ways), and an address longer than MAX_INTENT_ADDRESS_LENGTH
// is not read at all: the navigation decision that asks runs while the web view waits.

import { isBlockedScheme, isWebAddress } from './navigationPolicy';

/** What an intent address asks for, checked: each part is absent when the address lacks it. */
export interface IntentAddress {
  /** The address to open (SCHEME://HOST/PATH); absent when the intent names no scheme or data. */
  readonly appUrl?: string;
  /** A web page (an absolute http or https address) to show instead when no app takes it. */
  readonly fallbackUrl?: string;
  /** The app that must open it (only that app's activities), and whose store page is shown. */
  readonly packageName?: string;
}

/** The longest intent address the app reads; a longer one opens nothing. */
export const MAX_INTENT_ADDRESS_LENGTH = 64 * 1024;
const INTENT_PREFIX = /^intent:/i;
const INTENT_MARKER = '#Intent;';
const END_ITEM = 'end';
// The item after which the items describe the intent's selector, not the intent itself.
const SELECTOR_ITEM = 'SEL';
// RFC 3986 scheme syntax.
const SCHEME = /^[a-z][a-z0-9+.-]*$/i;
// Java package names as Android accepts them: two or more dot-separated identifiers.
const PACKAGE_NAME = /^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/i;
// The page's own documents, and intent itself (which would come straight back here): never the
// scheme of an app's address, besides the schemes the app blocks everywhere.
const REFUSED_APP_SCHEMES = new Set(['intent', 'about', 'data', 'blob']);
// The items parseUri reads by name (it ignores a bad component or bounds, and takes any text).
const NAMED_ITEMS = new Set([
  'action',
  'category',
  'type',
  'identifier',
  'package',
  'component',
  'scheme',
  'sourceBounds',
]);
// Java's bounds of the integer extras (b., s., i., l.).
const INTEGER_BITS: Record<string, bigint> = { b: 8n, s: 16n, i: 32n, l: 64n };
const JAVA_INTEGER = /^[+-]?\d+$/;
// Double.parseDouble and Float.parseFloat, without their hexadecimal notation: the digits before
// a dot and those after it are told apart by the dot, so a long run of them is read once.
const JAVA_DECIMAL = /^[+-]?(NaN|Infinity|(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?[fFdD]?)$/;
// Integer.decode, which launchFlags goes through: decimal, 0x/#-hexadecimal or 0-octal.
const JAVA_DECODE = /^[+-]?(0[xX][0-9a-fA-F]+|#[0-9a-fA-F]+|0[0-7]*|[1-9]\d*)$/;
const PLAY_STORE_PAGE = /^https:\/\/play\.google\.com\/store\/apps\/details(?:[?#]|$)/;

/** Whether `url` is an intent address at all (it may still be malformed). */
export function isIntentAddress(url: string): boolean {
  return INTENT_PREFIX.test(url);
}

/**
 * What the intent address `url` asks for, or undefined when there is nothing to open: it is not
 * one, it is malformed (as above) or longer than MAX_INTENT_ADDRESS_LENGTH, its scheme is one the
 * app refuses (its own documents, script, files, the browser's own schemes), or its package is
 * not a package name. Never throws.
 */
export function parseIntentAddress(url: string): IntentAddress | undefined {
  if (!isIntentAddress(url) || url.length > MAX_INTENT_ADDRESS_LENGTH) return undefined;
  const marker = url.lastIndexOf('#');
  if (marker < 0 || !url.startsWith(INTENT_MARKER, marker)) return undefined;
  const items = url.slice(marker + INTENT_MARKER.length).split(';');
  const end = items.findIndex((item) => item.startsWith(END_ITEM));
  if (end < 0) return undefined;

  const values = new Map<string, string | undefined>();
  let inSelector = false;
  for (const item of items.slice(0, end)) {
    if (item === SELECTOR_ITEM) {
      inSelector = true;
      continue;
    }
    const equals = item.indexOf('=');
    if (equals < 0) return undefined;
    const key = item.slice(0, equals);
    const value = decode(item.slice(equals + 1));
    if (!isItemAndroidTakes(key, value)) return undefined;
    // The selector's own items describe another intent, which the app does not start.
    if (!inSelector) values.set(key, value);
  }

  // Kept as written: Android matches an intent filter's scheme case for case. An empty one
  // names none.
  const givenScheme = values.get('scheme');
  const scheme = givenScheme === '' ? undefined : givenScheme;
  if (values.has('scheme') && givenScheme !== '' && !isAppScheme(scheme)) return undefined;
  const packageName = values.get('package');
  if (values.has('package') && (packageName === undefined || !PACKAGE_NAME.test(packageName))) {
    return undefined;
  }
  const data = url.slice('intent:'.length, marker);
  const fallbackUrl = values.get('S.browser_fallback_url');
  return {
    appUrl: scheme !== undefined && data !== '' ? `${scheme}:${data}` : undefined,
    fallbackUrl: fallbackUrl !== undefined && isWebAddress(fallbackUrl) ? fallbackUrl : undefined,
    packageName,
  };
}

/** The store pages of `packageName`: the store app's address first, then the web page. */
export function storeAddresses(packageName: string): [string, string] {
  const id = encodeURIComponent(packageName);
  return [`market://details?id=${id}`, `https://play.google.com/store/apps/details?id=${id}`];
}

/** The package whose Play Store web page `url` is, as Chrome reads one; else undefined. */
export function storePagePackage(url: string): string | undefined {
  if (!PLAY_STORE_PAGE.test(url)) return undefined;
  const id = new URL(url).searchParams.get('id');
  return id !== null && PACKAGE_NAME.test(id) ? id : undefined;
}

/** Whether Intent.parseUri takes the item `key`=`value` (its extras typed by their prefix). */
function isItemAndroidTakes(key: string, decoded: string | undefined): boolean {
  // Uri.decode puts U+FFFD in place of a broken escape, where decodeURIComponent throws.
  const value = decoded ?? '\uFFFD';
  if (NAMED_ITEMS.has(key)) return true;
  if (key === 'launchFlags') return JAVA_DECODE.test(value) && fitsInteger(value, 32n, true);
  const type = /^([SBbcdfils])\./.exec(key)?.[1];
  switch (type) {
    case 'S':
    case 'B':
      return true;
    case 'c':
      return value !== '';
    case 'd':
    case 'f':
      return JAVA_DECIMAL.test(value.trim());
    case undefined:
      return false;
    default:
      return JAVA_INTEGER.test(value) && fitsInteger(value, INTEGER_BITS[type]!, false);
  }
}

/** Whether the integer `value` fits Java's signed type of `bits` bits. */
function fitsInteger(value: string, bits: bigint, decoded: boolean): boolean {
  const sign = value.startsWith('-') ? -1n : 1n;
  const digits = value.replace(/^[+-]/, '');
  let magnitude: bigint;
  if (decoded && /^(0[xX]|#)/.test(digits))
    magnitude = BigInt(`0x${digits.replace(/^(0[xX]|#)/, '')}`);
  else if (decoded && /^0[0-7]+$/.test(digits)) magnitude = BigInt(`0o${digits.slice(1)}`);
  else magnitude = BigInt(digits);
  const number = sign * magnitude;
  const limit = 1n << (bits - 1n);
  return number >= -limit && number < limit;
}

/** Whether an intent's `scheme` may be handed to another app. */
function isAppScheme(scheme: string | undefined): boolean {
  if (scheme === undefined || !SCHEME.test(scheme)) return false;
  return !REFUSED_APP_SCHEMES.has(scheme.toLowerCase()) && !isBlockedScheme(scheme);
}

/** A percent-decoded value; undefined when its escapes are broken. */
function decode(value: string): string | undefined {
  try {
    return decodeURIComponent(value);
  } catch {
    return undefined;
  }
}
