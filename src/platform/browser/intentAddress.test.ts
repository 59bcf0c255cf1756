/*
 * Runs tables of intent addresses through parseIntentAddress and compares the parts it gives back:
 * an address for an app, a web fallback and a package name. The tables separate three outcomes: an
 * address read into parts, an address that gives nothing at all, and an address that loses just
 * its fallback. Further tests hold long input to the same answers, then check the two store
 * helpers, of which storeAddresses turns a package name into addresses and storePagePackage reads
 * one back out of a web address. The tests share no state beyond the length limit, so they can run
 * in any order.
 */
import { parseIntentAddress, storeAddresses, storePagePackage } from './intentAddress';

// The longest intent address the app reads: this test's own statement.
const LONGEST = 64 * 1024;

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
      'every kind of item Android reads, typed extras that parse as their type',
      'intent://x#Intent;scheme=zxing;action=a;category=c;type=t%2Fx;identifier=i;launchFlags=0x10000000;component=p%2F.A;sourceBounds=0%200%201%201;S.s=%E0%A4%A;B.b=maybe;b.b=-128;c.c=x;c.e=%E0%A4%A;d.d=1.5e3;d.e=%201.5;d.a=12.5;f.b=.25;d.c=1e-5;d.g=1E10;b.o=0127;f.f=-2f;i.i=2147483647;l.l=-9223372036854775808;s.s=32767;end',
      { appUrl: 'zxing://x' },
    ],
    ...['#10000000', '017777777777', '-0x80000000', '268435456'].map(
      (flags): [string, string, { appUrl: string }] => [
        `launch flags as Integer.decode reads them: ${flags}`,
        `intent://x#Intent;scheme=zxing;launchFlags=${encodeURIComponent(flags)};end`,
        { appUrl: 'zxing://x' },
      ],
    ),
    [
      'the selector’s items describe another intent: not its scheme, package or fallback',
      'intent://x#Intent;scheme=zxing;SEL;scheme=other;package=com.evil.app;S.browser_fallback_url=https%3A%2F%2Fevil.example%2F;end',
      { appUrl: 'zxing://x' },
    ],
    [
      'the first item that starts with "end" ends the items',
      'intent://x#Intent;scheme=zxing;endless;package=com.evil.app;end',
      { appUrl: 'zxing://x' },
    ],
    ['no items before "end": an intent of nothing', 'intent://x#Intent;end', {}],
    [
      'upper-case prefix, items after "end" ignored',
      'INTENT://scan/#Intent;scheme=zxing;end;package=com.evil.app',
      { appUrl: 'zxing://scan/' },
    ],
    // Intent.parseUri keeps the scheme as written, and Android matches it so.
    [
      'a scheme in mixed case, kept as written',
      'intent://open#Intent;scheme=w3irD;package=com.example.app;end',
      { appUrl: 'w3irD://open', packageName: 'com.example.app' },
    ],
    [
      'an empty scheme with a package: an intent with no scheme',
      'intent://scan/#Intent;scheme=;package=com.example.app;end',
      { packageName: 'com.example.app' },
    ],
    [
      'an empty scheme, no package: only the fallback',
      'intent://scan/#Intent;scheme=;S.browser_fallback_url=https%3A%2F%2Fexample.com%2F;end',
      { fallbackUrl: 'https://example.com/' },
    ],
    ...['1', '1.', '1.5', '.5', '15e3', '1.e3', '-1.5E-3', '+2f', '1d', 'NaN', '-Infinity'].map(
      (value): [string, string, { appUrl: string }] => [
        `a double extra Double.parseDouble reads: ${value}`,
        `intent://x#Intent;scheme=zxing;d.n=${encodeURIComponent(value)};end`,
        { appUrl: 'zxing://x' },
      ],
    ),
    [
      'an address of the longest length read',
      `intent://x#Intent;scheme=zxing;S.pad=${'a'.repeat(LONGEST - 'intent://x#Intent;scheme=zxing;S.pad=;end'.length)};end`,
      { appUrl: 'zxing://x' },
    ],
  ])('%s', (_name, url, expected) => {
    // The row's parts are spread last, over three undefined defaults, so a part the row does not
    // name must be missing or undefined: an unexpected package or fallback fails the row. toEqual
    // treats a missing key and an undefined one alike, but it does not accept undefined in place
    // of the object.
    expect(parseIntentAddress(url)).toEqual({
      appUrl: undefined,
      fallbackUrl: undefined,
      packageName: undefined,
      ...expected,
    });
  });

  // One bad item is enough to reject the whole address, even beside a valid scheme. Number bases
  // matter: b.n=0177 is read as decimal 177, over a byte's 127, though as octal it would be
  // exactly 127; launch flags do take a leading 0 as octal, so 08 is no number and 020000000000 is
  // 2147483648, one beyond an int. A broken escape is refused in a number, while the table above
  // accepts it in a string or char extra. The last row differs from the longest accepted one by a
  // single letter.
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
    ['an item without "="', 'intent://foo#Intent;scheme=https;junk;end'],
    [
      'an item without "=" that starts with a name Android knows',
      'intent://foo#Intent;scheme=https;actionX;end',
    ],
    ['an empty item', 'intent://foo#Intent;scheme=https;;end'],
    ['an item Android does not know', 'intent://foo#Intent;scheme=https;flavour=x;end'],
    ['an extra of no type Android knows', 'intent://foo#Intent;scheme=https;x.y=1;end'],
    ['a typed extra’s prefix not at its start', 'intent://foo#Intent;scheme=https;xS.y=1;end'],
    ['an int extra with letters after its digits', 'intent://foo#Intent;scheme=https;i.n=5x;end'],
    ['an int extra with letters before its digits', 'intent://foo#Intent;scheme=https;i.n=x5;end'],
    [
      'a byte extra that only octal would fit (Java reads decimal)',
      'intent://foo#Intent;scheme=https;b.n=0177;end',
    ],
    [
      'decimal launch flags beyond an int',
      'intent://foo#Intent;scheme=https;launchFlags=3000000000;end',
    ],
    [
      'octal launch flags beyond an int',
      'intent://foo#Intent;scheme=https;launchFlags=020000000000;end',
    ],
    ['an int extra that is no number', 'intent://foo#Intent;scheme=https;i.n=many;end'],
    ['an int extra beyond an int', 'intent://foo#Intent;scheme=https;i.n=2147483648;end'],
    ['a byte extra beyond a byte', 'intent://foo#Intent;scheme=https;b.n=128;end'],
    ['a short extra beyond a short', 'intent://foo#Intent;scheme=https;s.n=-32769;end'],
    ['a long extra beyond a long', 'intent://foo#Intent;scheme=https;l.n=9223372036854775808;end'],
    ['a double extra that is no number', 'intent://foo#Intent;scheme=https;d.n=1.2.3;end'],
    ['an empty char extra', 'intent://foo#Intent;scheme=https;c.n=;end'],
    ['launch flags that are no number', 'intent://foo#Intent;scheme=https;launchFlags=08;end'],
    ['launch flags beyond an int', 'intent://foo#Intent;scheme=https;launchFlags=0x100000000;end'],
    ['a broken escape in a number', 'intent://foo#Intent;scheme=https;i.n=%E0%A4%A;end'],
    ...['', '.', 'e3', '1e', '1.5.', '..5', '1ee3', '1e3.5', '1fd', 'nan', 'Inf'].map(
      (value): [string, string] => [
        `a double extra Double.parseDouble refuses: "${value}"`,
        `intent://foo#Intent;scheme=https;d.n=${encodeURIComponent(value)};end`,
      ],
    ),
    [
      'an address one character longer than the longest read',
      `intent://x#Intent;scheme=zxing;S.pad=${'a'.repeat(LONGEST + 1 - 'intent://x#Intent;scheme=zxing;S.pad=;end'.length)};end`,
    ],
  ])('malformed: %s gives nothing to open', (_name, url) => {
    expect(parseIntentAddress(url)).toBeUndefined();
  });

  // These addresses have a complete intent part, but their scheme or package rules them out as a
  // whole, so a valid package or fallback beside it is not returned either. Packages are judged
  // after unescaping: "com.example%26referrer%3Devil" becomes "com.example&referrer=evil", which
  // would add a parameter to a store address. An empty package is refused even with a good
  // fallback, unlike an empty scheme, which counts as no scheme in the first table.
  test.each([
    [
      'script as the app scheme',
      'intent://alert(1)#Intent;scheme=javascript;package=com.example.app;end',
    ],
    [
      'a local file as the app address',
      'intent:///etc/hosts#Intent;scheme=file;package=com.example.app;end',
    ],
    ['an intent inside an intent', 'intent://x#Intent;scheme=intent;end'],
    ['a content provider', 'intent://media/external/file/1#Intent;scheme=content;end'],
    ['the page’s empty document', 'intent:blank#Intent;scheme=about;package=com.example.app;end'],
    ['an inline document', 'intent:text/html,hi#Intent;scheme=data;end'],
    ['an in-memory file', 'intent:https://example.com/1#Intent;scheme=blob;end'],
    [
      'the browser’s own pages',
      'intent://settings#Intent;scheme=chrome;package=com.android.chrome;end',
    ],
    ['the browser’s native pages', 'intent://newtab#Intent;scheme=chrome-native;end'],
    ['the browser’s developer tools', 'intent://x#Intent;scheme=devtools;end'],
    ['the browser’s security-key handler', 'intent://x#Intent;scheme=fido;end'],
    ['WAP telephony', 'intent://wp/mc;5551234567#Intent;scheme=wtai;end'],
    ['a scheme that is not one', 'intent://x#Intent;scheme=a b;package=com.example.app;end'],
    [
      'a scheme with broken escapes',
      'intent://x#Intent;scheme=zx%E0%A4%A;package=com.example.app;end',
    ],
    [
      'a package name that would add to the store address',
      'intent://x#Intent;scheme=zxing;package=com.example%26referrer%3Devil;end',
    ],
    [
      'junk before a package name',
      'intent://x#Intent;scheme=zxing;package=x%26id%3Dcom.evil.app;end',
    ],
    [
      'junk before a package name, unescaped',
      'intent://x#Intent;scheme=zxing;package=x&id=com.evil.app;end',
    ],
    [
      'a package with broken escapes',
      'intent://x#Intent;scheme=zxing;package=com.example.app%E0%A4%A;end',
    ],
    [
      'an empty package',
      'intent://x#Intent;scheme=zxing;package=;S.browser_fallback_url=https%3A%2F%2Fexample.com%2F;end',
    ],
  ])('refused: %s opens nothing, not even a fallback or a store page', (_name, url) => {
    expect(parseIntentAddress(url)).toBeUndefined();
  });

  // A bad fallback costs only itself, unlike a bad scheme or package: the intent is still
  // returned. The rows cover a wrong scheme, a relative address and a broken escape.
  test.each([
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
  ])('unsafe or broken part left out: %s', (_name, url, part) => {
    const intent = parseIntentAddress(url);
    // Needed before the next check: with `?.`, a wholly refused address would also give undefined
    // for the part and pass unnoticed.
    expect(intent).toBeDefined();
    // The cast only satisfies the type checker, since the table types `part` as a plain string;
    // the key looked up is still the row's own, "fallbackUrl".
    expect(intent?.[part as 'appUrl']).toBeUndefined();
  });
});

// A run of digits and then a character no number has, in every typed extra and the flags: each
// is read once (see npm run bench for how long that takes), never split many ways.
test.each(['d', 'f', 'i', 'l', 'b', 's'])(
  'a long number followed by a bad character in a %s. extra gives nothing to open',
  (type) => {
    // The 100 characters held back leave room for the rest of the address: with a one-letter type
    // it comes to 65476 characters, under the limit of 65536, so the refusal comes from the
    // trailing "x" and not from the length.
    const item = `${type}.n=${'1'.repeat(LONGEST - 100)}x`;
    expect(parseIntentAddress(`intent://x#Intent;scheme=zxing;${item};end`)).toBeUndefined();
    expect(
      parseIntentAddress(
        `intent://x#Intent;scheme=zxing;launchFlags=${'1'.repeat(LONGEST - 100)}x;end`,
      ),
    ).toBeUndefined();
  },
);

test('an address far over the longest read gives nothing to open', () => {
  // About four million digits, 64 times the limit. The value also ends in a bad character, so the
  // exact limit is held by the two padded rows above, at 65536 and 65537 characters, whose extras
  // are otherwise valid.
  const url = `intent://x#Intent;scheme=zxing;d.n=${'1'.repeat(4 * 1024 * 1024)}x;end`;
  expect(parseIntentAddress(url)).toBeUndefined();
});

test('storeAddresses gives the store app first, then the store web page', () => {
  // Array order is part of the comparison, so swapping the two addresses fails. The name ends up
  // in a query, which is why a package holding "&" must not get through parseIntentAddress.
  expect(storeAddresses('com.example.app')).toEqual([
    'market://details?id=com.example.app',
    'https://play.google.com/store/apps/details?id=com.example.app',
  ]);
});

// A package comes back only for https, the exact store host, the details path and an id that is a
// package name. "x%26y" unescapes to "x&y" and is refused; a host that merely begins with the
// store's, or a store address inside another page's query, does not count.
test.each([
  [
    'a store page',
    'https://play.google.com/store/apps/details?id=com.example.app',
    'com.example.app',
  ],
  [
    'a store page with a referrer',
    'https://play.google.com/store/apps/details?id=com.example.app&referrer=x',
    'com.example.app',
  ],
  ['a store page without an id', 'https://play.google.com/store/apps/details', undefined],
  ['an id that is no package', 'https://play.google.com/store/apps/details?id=x%26y', undefined],
  ['another store page', 'https://play.google.com/store/apps/dev?id=123', undefined],
  [
    'another host',
    'https://play.google.com.example/store/apps/details?id=com.example.app',
    undefined,
  ],
  [
    'a page elsewhere that names the store page in its address',
    'https://evil.example/?id=com.evil.app&next=https://play.google.com/store/apps/details?',
    undefined,
  ],
  ['plain http', 'http://play.google.com/store/apps/details?id=com.example.app', undefined],
])('storePagePackage: %s', (_name, url, packageName) => {
  expect(storePagePackage(url)).toBe(packageName);
});
