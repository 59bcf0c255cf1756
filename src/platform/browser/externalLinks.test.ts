import { phoneWithApps } from '../../../test/installedApps';
import { openExternally } from './externalLinks';

/** Linking as on a phone where only the apps taking the addresses in `installed` exist. */
function phoneWith(installed: string[]) {
  const opened = phoneWithApps(installed);
  const shownInView: string[] = [];
  return { opened, shownInView, showInView: (url: string) => shownInView.push(url) };
}

const WITH_FALLBACK =
  'intent://open/item/42#Intent;scheme=exampleapp;package=com.example.app;S.browser_fallback_url=https%3A%2F%2Fexample.com%2Fitem%2F42;end';
const WITHOUT_FALLBACK =
  'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end';

afterEach(() => jest.restoreAllMocks());

describe('openExternally', () => {
  test.each([
    ['the app is installed', WITH_FALLBACK, ['exampleapp:'], ['exampleapp://open/item/42'], []],
    [
      'no app: the fallback web page in the web view, not the store',
      WITH_FALLBACK,
      ['market:', 'https:'],
      [],
      ['https://example.com/item/42'],
    ],
    [
      'no app and no fallback: the store app',
      WITHOUT_FALLBACK,
      ['market:', 'https:'],
      ['market://details?id=com.google.zxing.client.android'],
      [],
    ],
    [
      'no app, no fallback, no store app: the store web page',
      WITHOUT_FALLBACK,
      ['https:'],
      ['https://play.google.com/store/apps/details?id=com.google.zxing.client.android'],
      [],
    ],
    [
      'a map address opens the maps app (or the browser) by its https address',
      'intent://maps.google.com/maps?q=cafe#Intent;scheme=https;package=com.google.android.apps.maps;end',
      ['https:'],
      ['https://maps.google.com/maps?q=cafe'],
      [],
    ],
    ['nothing takes anything', WITHOUT_FALLBACK, [], [], []],
    [
      'malformed: nothing is opened',
      'intent://scan/#Intent;scheme=zxing',
      ['zxing:', 'https:'],
      [],
      [],
    ],
  ])('%s', async (_name, url, installed, opened, shown) => {
    const phone = phoneWith(installed);

    await expect(openExternally(url, phone.showInView)).resolves.toBeUndefined();

    expect(phone.opened).toEqual(opened);
    expect(phone.shownInView).toEqual(shown);
  });

  test('other addresses go to the system as they are, and a refusal is reported', async () => {
    const phone = phoneWith(['tel:']);

    await openExternally('tel:+15551234567', phone.showInView);
    await expect(openExternally('mailto:help@example.com', phone.showInView)).rejects.toThrow(
      'No Activity found',
    );

    expect(phone.opened).toEqual(['tel:+15551234567']);
  });
});
