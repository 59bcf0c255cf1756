/*
 * Drives openExternally with links as a web page would give them and checks where each one ends:
 * in another app, in the app's own web view, or nowhere. A test builds a phone with phoneWith,
 * passes its showInView as the callback, awaits the call, and only then reads `opened` and
 * `shownInView`, which are filled while the call runs. The first table keeps the origin at a tap
 * in the page and varies the link and the installed apps. The later tables turn to other origins,
 * since the origin decides whether an app may open and whether a fallback page may be shown.
 */
import { BROWSER, type FakeApp, phoneWithApps, STORE } from '../../../test/installedApps';
import { openExternally } from './externalLinks';
import type { NavigationOrigin } from './navigationPolicy';

/**
 * The fake phone with `installed`, and the pages shown in the app's own web view (" in place"
 * after one that replaces the page that asked).
 */
function phoneWith(installed: readonly (string | FakeApp)[]) {
  const opened = phoneWithApps(installed);
  const shownInView: string[] = [];
  const showInView = (url: string, replacing: boolean) =>
    shownInView.push(replacing ? `${url} in place` : url);
  return { opened, shownInView, showInView };
}

const EXAMPLE_APP: FakeApp = {
  packageName: 'com.example.app',
  opens: ['exampleapp:', 'https://www.example.com/'],
};
/**
 * The lower case matters: a row below asks for the scheme ZXing, which this app must not take.
 */
const SCANNER: FakeApp = { packageName: 'com.google.zxing.client.android', opens: ['zxing:'] };

const WITH_FALLBACK =
  'intent://open/item/42#Intent;scheme=exampleapp;package=com.example.app;S.browser_fallback_url=https%3A%2F%2Fexample.com%2Fitem%2F42;end';
/**
 * With no fallback, only the package is left to go on when the app is absent, and the store
 * address is made from it.
 */
const WITHOUT_FALLBACK =
  'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end';
const WEB_ADDRESS_FOR_APP =
  'intent://www.example.com/p/1#Intent;scheme=https;package=com.example.app;S.browser_fallback_url=https%3A%2F%2Fwww.example.com%2Fp%2F1%3Fweb%3D1;end';
const SCANNER_STORE_APP = 'market://details?id=com.google.zxing.client.android';
/** A link the person tapped in the page itself. */
const TAPPED: NavigationOrigin = { fromTopDocument: true, tapped: true };
/** An app that has a screen for its addresses, but not one meant for web pages. */
const PRIVATE_SCREENS: FakeApp = {
  packageName: 'com.example.app',
  opens: [],
  privateScreens: ['exampleapp:'],
};
const PLAY_FALLBACK =
  'intent://open/item/42#Intent;scheme=exampleapp;package=com.example.app;S.browser_fallback_url=https%3A%2F%2Fplay.google.com%2Fstore%2Fapps%2Fdetails%3Fid%3Dcom.example.app;end';

afterEach(() => jest.restoreAllMocks());

describe('openExternally', () => {
  // Rows: name, link, installed apps, expected `opened`, expected `shownInView`. Together they fix
  // the order of choices for a tapped link: the app itself, then the fallback page, then the store
  // app, then the store's web page. WITHOUT_FALLBACK with only BROWSER installed runs through to
  // the last and opens the store's web page outside the web view. Without a scheme there is no
  // address to open, so the named app's launcher screen comes first instead. A malformed intent or
  // a refused scheme ends the search at once, even when the phone has apps that could take it.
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
      'no package, the app installed: the app’s address first, not the fallback',
      'intent://open/item/42#Intent;scheme=exampleapp;S.browser_fallback_url=https%3A%2F%2Fexample.com%2F;end',
      [EXAMPLE_APP, BROWSER],
      ['exampleapp://open/item/42'],
      [],
    ],
    [
      'no package, no app: the fallback page',
      'intent://open/item/42#Intent;scheme=exampleapp;S.browser_fallback_url=https%3A%2F%2Fexample.com%2F;end',
      [BROWSER, STORE],
      [],
      ['https://example.com/'],
    ],
    // Android matches an intent filter's scheme as written (IntentFilter.matchData).
    [
      'a scheme in mixed case: the app that declares it so',
      'intent://open#Intent;scheme=w3irD;package=com.example.weird;end',
      [{ packageName: 'com.example.weird', opens: ['w3irD:'] }, STORE],
      ['w3irD://open in com.example.weird'],
      [],
    ],
    [
      'a scheme in capitals: not the app that declares it in lower case, its store page',
      'intent://scan/#Intent;scheme=ZXing;package=com.google.zxing.client.android;end',
      [SCANNER, STORE],
      [SCANNER_STORE_APP],
      [],
    ],
    [
      'an empty scheme with a package: the installed app’s launcher screen',
      'intent://scan/#Intent;scheme=;package=com.google.zxing.client.android;end',
      [SCANNER, STORE],
      ['com.google.zxing.client.android launcher'],
      [],
    ],
    [
      'a screen of the app that is not meant for web pages takes nothing: the fallback',
      WITH_FALLBACK,
      [PRIVATE_SCREENS, STORE],
      [],
      ['https://example.com/item/42'],
    ],
    [
      'a plain link to a screen not meant for web pages opens nothing',
      'exampleapp://open/item/42',
      [PRIVATE_SCREENS],
      [],
      [],
    ],
    [
      'a Play Store page as the fallback: the store app, not the page in the web view',
      PLAY_FALLBACK,
      [STORE, BROWSER],
      ['market://details?id=com.example.app'],
      [],
    ],
    [
      'a Play Store page as the fallback and no store app: the page in the web view',
      PLAY_FALLBACK,
      [BROWSER],
      [],
      ['https://play.google.com/store/apps/details?id=com.example.app'],
    ],
    ...[
      'chrome',
      'chrome-native',
      'devtools',
      'fido',
      'file',
      'about',
      'javascript',
      'content',
    ].map((scheme): [string, string, FakeApp[], string[], string[]] => [
      `an intent of the refused scheme ${scheme}: nothing, not the app nor its store page`,
      `intent://settings#Intent;scheme=${scheme};package=com.example.app;S.browser_fallback_url=https%3A%2F%2Fexample.com%2F;end`,
      [{ ...EXAMPLE_APP, opens: [`${scheme}:`] }, STORE, BROWSER],
      [],
      [],
    ]),
    [
      'an item Android does not know makes the intent malformed: not the browser',
      'intent://foo#Intent;scheme=https;junk;end',
      [BROWSER],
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

    // Resolving is part of the check: rows where nothing takes the link expect a quiet end, not a
    // rejection.
    await expect(openExternally(url, TAPPED, phone.showInView)).resolves.toBeUndefined();

    // Both lists are compared whole, so a link that opened the app and also showed its fallback
    // would fail, although each result alone might look right.
    expect(phone.opened).toEqual(opened);
    expect(phone.shownInView).toEqual(shown);
  });

  test('other addresses go to a browsable screen as they are; one no app takes opens nothing', async () => {
    // Only tel: has an app, so one phone covers both outcomes: a link that is taken and one that
    // is not.
    const phone = phoneWith(['tel:']);

    await openExternally('tel:+15551234567', TAPPED, phone.showInView);
    await expect(
      openExternally('mailto:help@example.com', TAPPED, phone.showInView),
    ).resolves.toBeUndefined();

    expect(phone.opened).toEqual(['tel:+15551234567']);
  });

  // Chrome for Android hands a link on only after a tap in the document that asked, and lets a
  // frame's link replace the top document never (the app) or only with a tap (Chromium).
  test.each<[string, NavigationOrigin, string, string[], string[]]>([
    [
      'the page, no tap: no phone call',
      { fromTopDocument: true, tapped: false },
      'tel:+15551234567',
      [],
      [],
    ],
    // An "open in the app" landing page that redirects as it loads: Chrome shows the fallback.
    [
      'the page, no tap: no app, the fallback page in place of the page',
      { fromTopDocument: true, tapped: false },
      WITH_FALLBACK,
      [],
      ['https://example.com/item/42 in place'],
    ],
    [
      'the page, no tap, a Play Store fallback: the page in place, not the store app',
      { fromTopDocument: true, tapped: false },
      PLAY_FALLBACK,
      [],
      ['https://play.google.com/store/apps/details?id=com.example.app in place'],
    ],
    [
      'the page, no tap, no fallback: no app, no store page',
      { fromTopDocument: true, tapped: false },
      WITHOUT_FALLBACK,
      [],
      [],
    ],
    [
      'the page, no tap, a fallback that is not a web page: nothing',
      { fromTopDocument: true, tapped: false },
      'intent://x#Intent;scheme=exampleapp;package=com.example.app;S.browser_fallback_url=javascript%3Aalert(1);end',
      [],
      [],
    ],
    [
      'the page, no tap, a malformed intent: nothing',
      { fromTopDocument: true, tapped: false },
      `${WITH_FALLBACK.slice(0, -'end'.length)}junk;end`,
      [],
      [],
    ],
    ['a frame, no tap: no app', { fromTopDocument: false, tapped: false }, WITH_FALLBACK, [], []],
    [
      'a frame, no tap: no store page',
      { fromTopDocument: false, tapped: false },
      WITHOUT_FALLBACK,
      [],
      [],
    ],
    [
      'a frame, tapped: the app',
      { fromTopDocument: false, tapped: true },
      WITH_FALLBACK,
      ['exampleapp://open/item/42 in com.example.app'],
      [],
    ],
    [
      'a frame, tapped: a phone call',
      { fromTopDocument: false, tapped: true },
      'tel:+15551234567',
      ['tel:+15551234567'],
      [],
    ],
  ])('%s', async (_name, origin, url, opened, shown) => {
    // The phone is the same for each row and could take the links: com.example.app and tel: are
    // there, and the store could show the scanner's page. An empty `opened` therefore comes from
    // the origin or from the link itself, not from a lack of apps.
    const phone = phoneWith([EXAMPLE_APP, 'tel:', STORE, BROWSER]);

    // The row with a malformed intent cuts the last three characters, 'end', off WITH_FALLBACK and
    // adds 'junk;end', so a valid link is spoilt by one unknown item; not even its fallback is
    // shown.
    await openExternally(url, origin, phone.showInView);

    expect(phone.opened).toEqual(opened);
    // The ending ' in place' is expected where the page itself asked without a tap, so the
    // fallback replaces that page; tapped links in the first table give the same address without
    // it.
    expect(phone.shownInView).toEqual(shown);
  });

  test.each([
    ['the store page of the app', WITH_FALLBACK, [STORE], ['market://details?id=com.example.app']],
    [
      'nothing, when the link names no package',
      'intent://open/item/42#Intent;scheme=exampleapp;S.browser_fallback_url=https%3A%2F%2Fexample.com%2F;end',
      [STORE],
      [],
    ],
  ])(
    'a frame’s tapped link and no app: its fallback does not replace the page, %s',
    async (_name, url, installed, opened) => {
      const phone = phoneWith(installed);

      await openExternally(url, { fromTopDocument: false, tapped: true }, phone.showInView);

      expect(phone.opened).toEqual(opened);
      expect(phone.shownInView).toEqual([]);
    },
  );
});
