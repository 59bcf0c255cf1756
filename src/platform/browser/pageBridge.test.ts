/*
 * Checks both ends of the channel from the page to the app: the script that posts messages, and
 * the reader that turns a message's text into a typed result or undefined. Both rely on one
 * secret, which postedSecret takes from a message of the real script. signedDownload and many
 * refused rows reuse it, so that such a row is refused for the fault it names and not for a wrong
 * secret. The last group runs the script in a fake page and looks at what was posted, what was
 * opened and what the page could read.
 */
import { fakePage, fullscreenReport } from '../../../test/fakePage';
import { MAX_DOWNLOAD_BYTES, pageBridgeScript, readPageMessage } from './pageBridge';

/** The secret the app's script posts with, read from one of its messages. */
function postedSecret(): string {
  // Taken from a message and not from the script's text, so the tests do not depend on how the
  // script holds it.
  return (JSON.parse(fullscreenReport(pageBridgeScript(), true)) as { secret: string }).secret;
}

describe('readPageMessage', () => {
  test.each([true, false])('accepts the full-screen report of the app’s script (%s)', (active) => {
    // The match is exact, so it also shows that the secret is not passed on with the result.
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
      'the kind as a list',
      () => JSON.stringify({ secret: postedSecret(), kind: ['fullscreen'], active: true }),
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
    // The rows are functions so that postedSecret() runs inside the test, where a failure counts
    // against that row and not against building the table. The two odd kinds guard a lookup by
    // name: "toString" is found on any plain object, and the list ['fullscreen'] turns into the
    // text "fullscreen" when used as a key.
    expect(readPageMessage(data())).toBeUndefined();
  });
});

/** A download message as the app's script posts it, with this launch's secret. */
function signedDownload(fields: Record<string, unknown>): string {
  // Secret and kind are right here, so a refusal of such a message comes from the fields alone.
  return JSON.stringify({ secret: postedSecret(), kind: 'download', ...fields });
}

/**
 * Eight bytes, which is the size the rows give with it, and 12 characters in base64: three groups
 * of four, the last one padded.
 */
const CSV_BASE64 = Buffer.from('a,b\n1,2\n').toString('base64');
/** The length in base64 of a file of MAX_DOWNLOAD_BYTES. */
const FULL_BASE64_LENGTH = Math.ceil(MAX_DOWNLOAD_BYTES / 3) * 4;

describe('readPageMessage: files the page made', () => {
  // A file comes in three shapes: a size with its bytes, a size over the limit without them, or
  // failed set to true with no size. In the row at the limit, each quote in the name takes two
  // characters in JSON, so 1000 of them fill 2000; a cap on the message's length has to leave room
  // for that.
  test.each([
    [
      'a file with its bytes',
      { name: 'report.csv', type: 'text/csv', size: 8, base64: CSV_BASE64 },
      { name: 'report.csv', mimeType: 'text/csv', contents: { base64: CSV_BASE64 } },
    ],
    [
      'an empty file with no name or type',
      { name: '', type: '', size: 0, base64: '' },
      { name: '', mimeType: '', contents: { base64: '' } },
    ],
    [
      'a file over the limit, without its bytes',
      { name: 'big.zip', type: 'application/zip', size: MAX_DOWNLOAD_BYTES + 1 },
      { name: 'big.zip', mimeType: 'application/zip', contents: 'tooLarge' },
    ],
    [
      'a name and a type at their longest',
      { name: 'x'.repeat(1000), type: 't'.repeat(200), size: 0, base64: '' },
      { name: 'x'.repeat(1000), mimeType: 't'.repeat(200), contents: { base64: '' } },
    ],
    [
      'a file at the limit with a name and a type at their longest, the name all escapes',
      {
        name: '"'.repeat(1000),
        type: 't'.repeat(200),
        size: MAX_DOWNLOAD_BYTES,
        base64: 'A'.repeat(FULL_BASE64_LENGTH),
      },
      {
        name: '"'.repeat(1000),
        mimeType: 't'.repeat(200),
        contents: { base64: 'A'.repeat(FULL_BASE64_LENGTH) },
      },
    ],
    [
      'a file the page could not read',
      { name: 'gone.csv', type: '', failed: true },
      { name: 'gone.csv', mimeType: '', contents: 'unreadable' },
    ],
  ])('accepts %s', (_name, fields, expected) => {
    // The page's "type" comes out as mimeType, and size is used for checking but not returned.
    expect(readPageMessage(signedDownload(fields))).toEqual({ kind: 'download', ...expected });
  });

  // Several rows are wrong in one respect only. 'a<b>' has the four characters that 3 bytes need,
  // but not the alphabet; size 12 is the length of the base64 text, while 12 bytes would need 16
  // characters. The lengths 1001 and 201 are one more than the longest accepted above.
  test.each([
    [
      'a frame’s copy without the secret',
      () =>
        JSON.stringify({ kind: 'download', name: 'a.csv', type: '', size: 8, base64: CSV_BASE64 }),
    ],
    [
      'bytes that do not match the size',
      () => signedDownload({ name: 'a', type: '', size: 12, base64: CSV_BASE64 }),
    ],
    [
      'bytes that are not base64',
      () => signedDownload({ name: 'a', type: '', size: 3, base64: 'a<b>' }),
    ],
    [
      'bytes over the limit',
      () => signedDownload({ name: 'a', type: '', size: MAX_DOWNLOAD_BYTES + 1, base64: 'AAAA' }),
    ],
    [
      'a file within the limit without its bytes',
      () => signedDownload({ name: 'a', type: '', size: 8 }),
    ],
    ['a negative size', () => signedDownload({ name: 'a', type: '', size: -1, base64: '' })],
    [
      'a size that is not a whole number',
      () => signedDownload({ name: 'a', type: '', size: 2.5, base64: 'AAAA' }),
    ],
    [
      'bytes over the limit, as many as the size says',
      () =>
        signedDownload({
          name: 'a',
          type: '',
          size: MAX_DOWNLOAD_BYTES + 1,
          base64: 'A'.repeat(FULL_BASE64_LENGTH),
        }),
    ],
    [
      'a file at the limit without its bytes',
      () => signedDownload({ name: 'a', type: '', size: MAX_DOWNLOAD_BYTES }),
    ],
    ['a name that is not text', () => signedDownload({ name: 7, type: '', size: 0, base64: '' })],
    ['a type that is not text', () => signedDownload({ name: 'a', size: 0, base64: '' })],
    [
      'a name too long',
      () => signedDownload({ name: 'x'.repeat(1001), type: '', size: 0, base64: '' }),
    ],
    [
      'a type too long',
      () => signedDownload({ name: 'a', type: 't'.repeat(201), size: 0, base64: '' }),
    ],
    [
      'a failure flag that is not true',
      () => signedDownload({ name: 'a', type: '', failed: 'true' }),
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

    // Two installed copies would post each change twice and give four messages here.
    expect(page.posted.map(readPageMessage)).toEqual([
      { kind: 'fullscreen', active: true },
      { kind: 'fullscreen', active: false },
    ]);
  });

  // The guard against a double install must not rely on the early run having happened: a single
  // run is enough.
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

    // The change comes after the replacement, so a script that looked up postMessage only now
    // would hand its message, secret included, to the page's function. It has to keep the function
    // it found when it was installed.
    page.enterFullscreen();

    expect(page.run('taken.length')).toBe(0);
    expect(page.posted.map(readPageMessage)).toEqual([{ kind: 'fullscreen', active: true }]);
  });

  test('leaves the secret nowhere the page can read it: not on the window, not in a listener', () => {
    const page = fakePage();
    page.run(pageBridgeScript());
    const secret = postedSecret();

    // JSON.stringify leaves functions out, so this covers the window's plain data only; the
    // sources of the listeners and of window.open are checked separately below.
    expect(JSON.stringify(page.window)).not.toContain(secret);
    // With no listeners the loop below would check nothing and still pass.
    expect(page.listenerSources().length).toBeGreaterThan(0);
    for (const source of page.listenerSources()) expect(source).not.toContain(secret);
    expect(String(page.window.open)).not.toContain(secret);
  });

  test('a new window of a file is kept from the browser; of a page, handed to it', () => {
    const page = fakePage();
    page.run(pageBridgeScript());

    expect(page.run("window.open('blob:https://example.com/5d1c')")).toBeNull();
    expect(page.run("window.open('data:text/csv,a')")).toBeNull();
    page.run("window.open('https://example.com/help', '_blank')");

    // The exact list shows that the blob: and data: addresses were not passed on, beyond
    // window.open having returned null for them.
    expect(page.opened).toEqual(['https://example.com/help']);
  });

  test('is the same for the whole launch, its secret a random (version 4) UUID', () => {
    // The reader must recognise the secret of a script handed out earlier, so a later call may not
    // make a new one.
    expect(pageBridgeScript()).toBe(pageBridgeScript());
    expect(postedSecret()).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
  });
});
