/*
 * Runs openExternally against a fake phone with a chosen set of installed apps and checks what the
 * system opened and what the app's own web view was given. The table walks intent addresses down
 * their fallbacks: the named app, then the fallback page in the web view, then the store app, then
 * the store's web page, with malformed addresses opening nothing. A last test covers phone and
 * mail addresses, where a refusal reaches the caller instead of being swallowed. Each case builds
 * its own phone, so the lists it checks start empty.
 */
import { BROWSER, type FakeApp, phoneWithApps, STORE } from '../../../test/installedApps';
import { openExternally } from './externalLinks';

/** The fake phone with `installed`, and the pages shown in the app's own web view. */
function phoneWith(installed: readonly (string | FakeApp)[]) {
  const opened = phoneWithApps(installed);
  const shownInView: string[] = [];
  return { opened, shownInView, showInView: (url: string) => shownInView.push(url) };
}

const EXAMPLE_APP: FakeApp = {
  packageName: 'com.example.app',
  opens: ['exampleapp:', 'https://www.example.com/'],
};
const SCANNER: FakeApp = { packageName: 'com.google.zxing.client.android', opens: ['zxing:'] };

const WITH_FALLBACK =
  'intent://open/item/42#Intent;scheme=exampleapp;package=com.example.app;S.browser_fallback_url=https%3A%2F%2Fexample.com%2Fitem%2F42;end';
const WITHOUT_FALLBACK =
  'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end';
/**
 * The fallback differs from the address itself by ?web=1, so the result tells whether the app's
 * address or the fallback page was used.
 */
const WEB_ADDRESS_FOR_APP =
  'intent://www.example.com/p/1#Intent;scheme=https;package=com.example.app;S.browser_fallback_url=https%3A%2F%2Fwww.example.com%2Fp%2F1%3Fweb%3D1;end';
const SCANNER_STORE_APP = 'market://details?id=com.google.zxing.client.android';

afterEach(() => jest.restoreAllMocks());

describe('openExternally', () => {
  // The columns are the name, the address, what is installed, what the system opened and what the
  // web view was shown. In the row with no app and no fallback, `zxing:` is on the phone as a bare
  // scheme, yet the store opens: an intent that names a package is tried with that package and not
  // offered to other apps.
  test.each<[string, string, (string | FakeApp)[], string[], string[]]>([
    [
      'the app is installed: the app, by its package',
      WITH_FALLBACK,
      [EXAMPLE_APP, BROWSER],
      ['exampleapp://open/item/42 in com.example.app'],
      [],
    ],
    [
      'a web address for an installed app: that app, not the browser',
      WEB_ADDRESS_FOR_APP,
      [BROWSER, EXAMPLE_APP],
      ['https://www.example.com/p/1 in com.example.app'],
      [],
    ],
    [
      'a web address for an app not installed: the fallback page, not the browser',
      WEB_ADDRESS_FOR_APP,
      [BROWSER, STORE],
      [],
      ['https://www.example.com/p/1?web=1'],
    ],
    [
      'no app: the fallback web page in the web view, not the store',
      WITH_FALLBACK,
      [STORE, BROWSER],
      [],
      ['https://example.com/item/42'],
    ],
    [
      'no app and no fallback: the store app',
      WITHOUT_FALLBACK,
      [STORE, BROWSER, 'zxing:'],
      [SCANNER_STORE_APP],
      [],
    ],
    [
      'no app, no fallback, no store app: the store web page',
      WITHOUT_FALLBACK,
      [BROWSER],
      ['https://play.google.com/store/apps/details?id=com.google.zxing.client.android'],
      [],
    ],
    [
      'a package and no scheme: the installed app’s launcher screen, not the store',
      'intent:#Intent;package=com.example.app;end',
      [EXAMPLE_APP, STORE],
      ['com.example.app launcher'],
      [],
    ],
    [
      'a host but no scheme: the installed app',
      'intent://scan/#Intent;package=com.google.zxing.client.android;end',
      [SCANNER, STORE],
      ['com.google.zxing.client.android launcher'],
      [],
    ],
    [
      'a host but no scheme, the app not installed: the store',
      'intent://scan/#Intent;package=com.google.zxing.client.android;end',
      [STORE],
      [SCANNER_STORE_APP],
      [],
    ],
    [
      'a scheme but no address: the app, not a bare "zxing:"',
      'intent:#Intent;scheme=zxing;package=com.google.zxing.client.android;end',
      ['zxing:', SCANNER],
      ['com.google.zxing.client.android launcher'],
      [],
    ],
    [
      'no package: whichever app takes the address',
      'intent://scan/#Intent;scheme=zxing;end',
      ['zxing:', STORE],
      ['zxing://scan/'],
      [],
    ],
    [
      'no package, no app, no fallback: nothing, not the store page of no app',
      'intent://scan/#Intent;scheme=zxing;end',
      [STORE, BROWSER],
      [],
      [],
    ],
    [
      'a ";" inside the address stays in the address',
      'intent://host/a;end;b#Intent;scheme=zxing;end',
      ['zxing:'],
      ['zxing://host/a;end;b'],
      [],
    ],
    [
      'a fallback that is not an absolute address is not shown: the store',
      'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;S.browser_fallback_url=%2Fitem%2F42;end',
      [STORE, BROWSER],
      [SCANNER_STORE_APP],
      [],
    ],
    ['nothing takes anything', WITHOUT_FALLBACK, [], [], []],
    [
      'malformed, no "end": nothing is opened',
      'intent://scan/#Intent;scheme=zxing',
      ['zxing:', SCANNER, STORE, BROWSER],
      [],
      [],
    ],
    [
      'malformed, no "#Intent;" part: nothing is opened',
      'intent://x;scheme=zxing;package=com.google.zxing.client.android;end',
      ['zxing:', SCANNER, STORE, BROWSER],
      [],
      [],
    ],
    [
      'another app’s address that contains an intent address later goes to the system as it is',
      'myapp://open?next=intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end',
      ['myapp:', SCANNER, STORE],
      [
        'myapp://open?next=intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end',
      ],
      [],
    ],
  ])('%s', async (_name, url, installed, opened, shown) => {
    const phone = phoneWith(installed);

    // Intent addresses resolve even when nothing could be opened, as in the row with an empty
    // phone, because a refused start is turned into false and just leads to the next step.
    await expect(openExternally(url, phone.showInView)).resolves.toBeUndefined();

    // Refused attempts are not in this list: with no store app, the market: address is tried
    // first, yet the row expects just the store's web page.
    expect(phone.opened).toEqual(opened);
    expect(phone.shownInView).toEqual(shown);
  });

  test('other addresses go to the system as they are, and a refusal is reported', async () => {
    const phone = phoneWith(['tel:']);

    await openExternally('tel:+15551234567', phone.showInView);
    // An address that is not an intent goes to Linking with no catch around it, so the system's
    // rejection comes through to the caller.
    await expect(openExternally('mailto:help@example.com', phone.showInView)).rejects.toThrow(
      'No Activity found',
    );

    expect(phone.opened).toEqual(['tel:+15551234567']);
  });
});
