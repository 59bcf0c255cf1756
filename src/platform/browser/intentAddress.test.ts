/*
 * Runs parseIntentAddress over tables of addresses and checks the parts it returns, then checks
 * the two store addresses built from a package name. The tables are split by outcome: addresses
 * that give the listed parts, malformed ones that give undefined as a whole, and well-formed ones
 * in which one part is left out. That split follows the parser, which gives up on the whole
 * address only when the prefix, the "#Intent;" marker or the "end" item is missing, and otherwise
 * judges each part on its own. The cases share no state, so rows can be added or moved freely.
 */
import { parseIntentAddress, storeAddresses } from './intentAddress';

describe('parseIntentAddress', () => {
  test.each([
    [
      'a map search for the maps app',
      'intent://maps.google.com/maps?q=Eiffel+Tower#Intent;scheme=https;package=com.google.android.apps.maps;end',
      {
        appUrl: 'https://maps.google.com/maps?q=Eiffel+Tower',
        packageName: 'com.google.android.apps.maps',
      },
    ],
    [
      'a barcode scanner',
      'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end',
      { appUrl: 'zxing://scan/', packageName: 'com.google.zxing.client.android' },
    ],
    [
      'a store link',
      'intent://details?id=com.example.app#Intent;scheme=market;package=com.android.vending;end',
      { appUrl: 'market://details?id=com.example.app', packageName: 'com.android.vending' },
    ],
    [
      'an app link with a web fallback',
      'intent://open/item/42#Intent;scheme=exampleapp;package=com.example.app;S.browser_fallback_url=https%3A%2F%2Fexample.com%2Fitem%2F42%3Fref%3Dapp;end',
      {
        appUrl: 'exampleapp://open/item/42',
        fallbackUrl: 'https://example.com/item/42?ref=app',
        packageName: 'com.example.app',
      },
    ],
    [
      'only a package, with an action and other extras Android knows',
      'intent:#Intent;action=android.intent.action.VIEW;package=com.example.app;i.count=3;end',
      { packageName: 'com.example.app' },
    ],
    [
      'a host but no scheme: no address, only the package',
      'intent://scan/#Intent;package=com.example.app;end',
      { packageName: 'com.example.app' },
    ],
    [
      'a scheme but no address: nothing to open but the package',
      'intent:#Intent;scheme=zxing;package=com.example.app;end',
      { packageName: 'com.example.app' },
    ],
    [
      'a ";" and "end" inside the address are part of it',
      'intent://host/a;end;b#Intent;scheme=zxing;end',
      { appUrl: 'zxing://host/a;end;b' },
    ],
    [
      'a "#" inside the address: the last one starts the intent part',
      'intent://host/page#part#Intent;scheme=zxing;end',
      { appUrl: 'zxing://host/page#part' },
    ],
    [
      'upper-case prefix, items after "end" ignored',
      'INTENT://scan/#Intent;scheme=zxing;end;package=com.evil.app',
      { appUrl: 'zxing://scan/' },
    ],
  ])('%s', (_name, url, expected) => {
    // toEqual treats a key set to undefined like a missing one. The three defaults therefore say
    // that a part the row does not list must be absent, and a stray value in it fails the row.
    expect(parseIntentAddress(url)).toEqual({
      appUrl: undefined,
      fallbackUrl: undefined,
      packageName: undefined,
      ...expected,
    });
  });

  // The row ending in "#top" holds a complete intent part, yet the last "#" is the one before
  // "top", and the text there does not start with "#Intent;". Dropping any one of the prefix,
  // marker and end checks would let a row through.
  test.each([
    ['no "#Intent;" part', 'intent://scan/'],
    ['no "end"', 'intent://scan/#Intent;scheme=zxing;package=com.example.app'],
    [
      'no "#Intent;" part, items all the same',
      'intent://x;scheme=zxing;package=com.example.app;end',
    ],
    ['another fragment after the intent part', 'intent://scan/#Intent;scheme=zxing;end#top'],
    ['a fragment that is not the intent part', 'intent://x#Xntent;scheme=zxing;end'],
    ['an empty address', 'intent:'],
    ['not an intent address', 'https://example.com/#Intent;scheme=zxing;end'],
  ])('malformed: %s gives nothing to open', (_name, url) => {
    expect(parseIntentAddress(url)).toBeUndefined();
  });

  // The third column names the part that must be missing. Values are decoded before they are
  // checked: "com.example%26referrer%3Devil" becomes "com.example&referrer=evil", which the
  // package pattern refuses because it must match from start to end. In the unescaped row the item
  // is cut at its first "=", so the value is "x&id=com.evil.app" and fails the same way.
  test.each([
    ['script as the app scheme', 'intent://alert(1)#Intent;scheme=javascript;end', 'appUrl'],
    ['a local file as the app address', 'intent:///etc/hosts#Intent;scheme=file;end', 'appUrl'],
    ['an intent inside an intent', 'intent://x#Intent;scheme=intent;end', 'appUrl'],
    ['a content provider', 'intent://media/external/file/1#Intent;scheme=content;end', 'appUrl'],
    ['the page’s empty document', 'intent:blank#Intent;scheme=about;end', 'appUrl'],
    ['an inline document', 'intent:text/html,hi#Intent;scheme=data;end', 'appUrl'],
    ['an in-memory file', 'intent:https://example.com/1#Intent;scheme=blob;end', 'appUrl'],
    ['a scheme that is not one', 'intent://x#Intent;scheme=a b;end', 'appUrl'],
    [
      'a fallback that is not a web page',
      'intent://x#Intent;scheme=zxing;S.browser_fallback_url=javascript%3Aalert(1);end',
      'fallbackUrl',
    ],
    [
      'a fallback that is not an absolute address',
      'intent://x#Intent;scheme=zxing;S.browser_fallback_url=%2Fitem%2F42;end',
      'fallbackUrl',
    ],
    [
      'a fallback with broken escapes',
      'intent://x#Intent;scheme=zxing;S.browser_fallback_url=https%3A%2F%2Fexample.com%2F%E0%A4%A;end',
      'fallbackUrl',
    ],
    [
      'a package name that would add to the store address',
      'intent://x#Intent;scheme=zxing;package=com.example%26referrer%3Devil;end',
      'packageName',
    ],
    [
      'junk before a package name',
      'intent://x#Intent;scheme=zxing;package=x%26id%3Dcom.evil.app;end',
      'packageName',
    ],
    [
      'junk before a package name, unescaped',
      'intent://x#Intent;scheme=zxing;package=x&id=com.evil.app;end',
      'packageName',
    ],
  ])('unsafe or broken part left out: %s', (_name, url, part) => {
    const intent = parseIntentAddress(url);
    // Without this line a parser that returned undefined for the whole address would pass, since
    // the optional chaining below gives undefined too.
    expect(intent).toBeDefined();
    // The cast only satisfies the type checker, as the rows type the column as plain text; the key
    // read is the one the row names.
    expect(intent?.[part as 'appUrl']).toBeUndefined();
  });
});

test('storeAddresses gives the store app first, then the store web page', () => {
  // The order counts, as toEqual compares arrays place by place: the store app is tried before the
  // web page.
  expect(storeAddresses('com.example.app')).toEqual([
    'market://details?id=com.example.app',
    'https://play.google.com/store/apps/details?id=com.example.app',
  ]);
});
