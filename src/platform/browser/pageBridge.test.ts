import { fakePage, fullscreenReport } from '../../../test/fakePage';
import { pageBridgeScript, readPageMessage } from './pageBridge';

/** The secret the app's script posts with, read from one of its messages. */
function postedSecret(): string {
  return (JSON.parse(fullscreenReport(pageBridgeScript(), true)) as { secret: string }).secret;
}

describe('readPageMessage', () => {
  test.each([true, false])('accepts the full-screen report of the app’s script (%s)', (active) => {
    expect(readPageMessage(fullscreenReport(pageBridgeScript(), active))).toEqual({
      kind: 'fullscreen',
      active,
    });
  });

  // What a frame of any site can post through the component's bridge, open to every origin.
  test.each([
    ['the report without the secret', () => '{"kind":"fullscreen","active":true}'],
    ['the earlier shape of the report', () => '{"type":"tessaran:fullscreen","active":true}'],
    [
      'a guessed secret of the right form',
      () => JSON.stringify({ secret: crypto.randomUUID(), kind: 'fullscreen', active: true }),
    ],
    ['the secret as a number', () => '{"secret":0,"kind":"fullscreen","active":true}'],
    ['not json', () => 'not json'],
    ['null', () => 'null'],
    ['an array', () => `[${JSON.stringify(postedSecret())}]`],
    ['not a string', () => ({ secret: postedSecret(), kind: 'fullscreen', active: true })],
    [
      'an unknown kind with the secret',
      () => JSON.stringify({ secret: postedSecret(), kind: 'navigate', url: 'file:///etc' }),
    ],
    [
      'a kind from the object prototype',
      () => JSON.stringify({ secret: postedSecret(), kind: 'toString' }),
    ],
    [
      'active not a boolean',
      () => JSON.stringify({ secret: postedSecret(), kind: 'fullscreen', active: 'yes' }),
    ],
    [
      'too long for its kind',
      () =>
        JSON.stringify({
          secret: postedSecret(),
          kind: 'fullscreen',
          active: true,
          pad: 'x'.repeat(200),
        }),
    ],
  ])('ignores %s', (_name, data) => {
    expect(readPageMessage(data())).toBeUndefined();
  });
});

describe('pageBridgeScript', () => {
  test('installed before the content and again after load, it reports each change once', () => {
    const page = fakePage();

    // RNCWebViewClient.java runs it from onPageStarted and again from onPageFinished.
    page.run(pageBridgeScript());
    page.run(pageBridgeScript());
    page.enterFullscreen();
    page.leaveFullscreen();

    expect(page.posted.map(readPageMessage)).toEqual([
      { kind: 'fullscreen', active: true },
      { kind: 'fullscreen', active: false },
    ]);
  });

  test('installed only after load (the early run did not take), it still reports', () => {
    const page = fakePage();

    page.run(pageBridgeScript());
    page.enterFullscreen();

    expect(page.posted.map(readPageMessage)).toEqual([{ kind: 'fullscreen', active: true }]);
  });

  test('a page that replaces the bridge’s postMessage afterwards never receives the secret', () => {
    const page = fakePage();
    page.run(pageBridgeScript());
    page.run(
      'var taken = []; window.ReactNativeWebView.postMessage = function (data) { taken.push(data); };',
    );

    page.enterFullscreen();

    expect(page.run('taken.length')).toBe(0);
    expect(page.posted.map(readPageMessage)).toEqual([{ kind: 'fullscreen', active: true }]);
  });

  test('leaves the secret nowhere the page can read it: not on the window, not in a listener', () => {
    const page = fakePage();
    page.run(pageBridgeScript());
    const secret = postedSecret();

    expect(JSON.stringify(page.window)).not.toContain(secret);
    expect(page.listenerSources().length).toBeGreaterThan(0);
    for (const source of page.listenerSources()) expect(source).not.toContain(secret);
  });

  test('is the same for the whole launch, its secret a random (version 4) UUID', () => {
    expect(pageBridgeScript()).toBe(pageBridgeScript());
    expect(postedSecret()).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
  });
});
