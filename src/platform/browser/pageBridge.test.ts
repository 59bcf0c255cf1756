/*
 * Checks both directions of the page bridge: what readPageMessage accepts from the page, and what
 * pageBridgeScript does once it runs in a page. The first half builds message strings by hand,
 * signed with the launch secret, and compares the parsed result or undefined. The second half runs
 * the real script in a fakePage, drives full-screen changes and window.open, and passes the page's
 * posted messages back through readPageMessage. Both halves rely on pageBridge keeping one secret
 * and one script text for the life of the module, so separately built messages and pages agree on
 * the secret.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { fakePage, fullscreenReport } from '../../../test/fakePage';
import {
  DOWNLOAD_PART_BYTES,
  EXIT_FULLSCREEN_SCRIPT,
  MAX_DOWNLOAD_BYTES,
  pageBridgeScript,
  readPageMessage,
} from './pageBridge';

/** The secret the app's script posts with, read from one of its messages. */
function postedSecret(): string {
  // Parsed directly, because readPageMessage drops the secret from its result. The script text is
  // cached in its module, so repeated calls give the same secret.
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
    ['a string', () => JSON.stringify(postedSecret())],
    ['an array', () => `[${JSON.stringify(postedSecret())}]`],
    ['not a string', () => ({ secret: postedSecret(), kind: 'fullscreen', active: true })],
    // Whose text would be the report itself.
    ['a list holding the report', () => [fullscreenReport(pageBridgeScript(), true)]],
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
    // The rows are functions so the secret is asked for while the test runs, not while the table
    // is built. They fail at different gates: a non-string before parsing, bad JSON in the catch,
    // null and arrays for having no secret field. The kind 'toString' needs the own-property
    // check: a plain lookup would find the inherited function and then throw on its missing read
    // method. The padded report passes the overall length limit and falls to the 200 characters
    // allowed for its kind.
    expect(readPageMessage(data())).toBeUndefined();
  });
});

/** A file message as the app's script posts it, with this launch's secret. */
function signed(kind: string, fields: Record<string, unknown>): string {
  // The fields are spread last, so a field called secret or kind would replace the signed one;
  // tests of a wrong secret or kind build their JSON themselves.
  return JSON.stringify({ secret: postedSecret(), kind, ...fields });
}

/**
 * Eight bytes, matching the size of report.csv below; in base64 they take 12 characters, the last
 * one padding.
 */
const CSV_BASE64 = Buffer.from('a,b\n1,2\n').toString('base64');
/** The length in base64 of a whole part. */
const PART_BASE64_LENGTH = (DOWNLOAD_PART_BYTES / 3) * 4;
/**
 * 10485760 / 196608 is about 53.3, so 54 parts: 53 whole ones and a last one of 65536 bytes.
 */
const PARTS_AT_LIMIT = Math.ceil(MAX_DOWNLOAD_BYTES / DOWNLOAD_PART_BYTES);

describe('readPageMessage: files the page made', () => {
  const file = { kind: 'download', id: 1 } as const;
  test.each([
    [
      'a file and how many parts its bytes come in',
      { id: 1, name: 'report.csv', type: 'text/csv', size: 8, parts: 1 },
      { ...file, name: 'report.csv', mimeType: 'text/csv', contents: { size: 8, parts: 1 } },
    ],
    [
      'an empty file with no name or type, in no parts',
      { id: 1, name: '', type: '', size: 0, parts: 0 },
      { ...file, name: '', mimeType: '', contents: { size: 0, parts: 0 } },
    ],
    [
      'a file at the limit',
      { id: 1, name: 'a', type: '', size: MAX_DOWNLOAD_BYTES, parts: PARTS_AT_LIMIT },
      {
        ...file,
        name: 'a',
        mimeType: '',
        contents: { size: MAX_DOWNLOAD_BYTES, parts: PARTS_AT_LIMIT },
      },
    ],
    [
      'a file over the limit, without parts',
      { id: 1, name: 'big.zip', type: 'application/zip', size: MAX_DOWNLOAD_BYTES + 1 },
      { ...file, name: 'big.zip', mimeType: 'application/zip', contents: 'tooLarge' },
    ],
    [
      'a name and a type at their longest, all escapes',
      { id: 1, name: '\u0001'.repeat(1000), type: '\u0001'.repeat(200), size: 0, parts: 0 },
      {
        ...file,
        name: '\u0001'.repeat(1000),
        mimeType: '\u0001'.repeat(200),
        contents: { size: 0, parts: 0 },
      },
    ],
    [
      'a file the page could not read',
      { id: 1, name: 'gone.csv', type: '', failed: true },
      { ...file, name: 'gone.csv', mimeType: '', contents: 'unreadable' },
    ],
    [
      'a file made without a tap',
      { id: 1, name: 'spam.exe', unprompted: true },
      { ...file, name: 'spam.exe', mimeType: '', contents: 'unprompted' },
    ],
    // A message of the app's script that is malformed still names a file the user can be told of.
    [
      'a type too long: the generic one',
      { id: 1, name: 'a.csv', type: 't'.repeat(201), size: 0, parts: 0 },
      { ...file, name: 'a.csv', mimeType: '', contents: { size: 0, parts: 0 } },
    ],
    [
      'a type that is not text',
      { id: 1, name: 'a.csv', type: null, size: 0, parts: 0 },
      { ...file, name: 'a.csv', mimeType: '', contents: { size: 0, parts: 0 } },
    ],
    [
      'a name that is not text: no name',
      { id: 1, name: null, type: '', size: 0, parts: 0 },
      { ...file, name: '', mimeType: '', contents: { size: 0, parts: 0 } },
    ],
    [
      'a name too long: cut',
      { id: 1, name: 'x'.repeat(1001), type: '', size: 0, parts: 0 },
      { ...file, name: 'x'.repeat(1000), mimeType: '', contents: { size: 0, parts: 0 } },
    ],
    [
      'a part count that does not fit the size',
      { id: 1, name: 'a', type: '', size: 8, parts: 2 },
      { ...file, name: 'a', mimeType: '', contents: 'unreadable' },
    ],
    [
      'a negative size',
      { id: 1, name: 'a', type: '', size: -1, parts: 0 },
      { ...file, name: 'a', mimeType: '', contents: 'unreadable' },
    ],
    [
      'a size that is not a whole number',
      { id: 1, name: 'a', type: '', size: 2.5, parts: 1 },
      { ...file, name: 'a', mimeType: '', contents: 'unreadable' },
    ],
    [
      'a failure flag that is not true, and no size',
      { id: 1, name: 'a', type: '', failed: 'true' },
      { ...file, name: 'a', mimeType: '', contents: 'unreadable' },
    ],
  ])('reads %s', (_name, fields, expected) => {
    // The order of checks in readDownload decides several rows. The unprompted flag is looked at
    // before the size, so that row needs no size; the limit comes before the part count, so the
    // oversized file is 'tooLarge' although it has no parts. Eight bytes need one part, so a count
    // of 2 makes the file 'unreadable'. In the row of escapes each character becomes six in JSON:
    // 1200 characters take 7200 of the 7600 allowed, leaving 400 for the rest of the message.
    expect(readPageMessage(signed('download', fields))).toEqual(expected);
  });

  const part = { kind: 'downloadPart', id: 3, index: 2 } as const;
  test.each([
    [
      'a part',
      { id: 3, index: 2, base64: CSV_BASE64 },
      { ...part, contents: { base64: CSV_BASE64 } },
    ],
    [
      'a whole part',
      { id: 3, index: 2, base64: 'A'.repeat(PART_BASE64_LENGTH) },
      { ...part, contents: { base64: 'A'.repeat(PART_BASE64_LENGTH) } },
    ],
    [
      'a part the page could not read',
      { id: 3, index: 2, failed: true },
      { ...part, contents: 'unreadable' },
    ],
    [
      'bytes that are not base64',
      { id: 3, index: 2, base64: 'a<b>' },
      { ...part, contents: 'unreadable' },
    ],
    [
      'bytes longer than a part',
      { id: 3, index: 2, base64: 'A'.repeat(PART_BASE64_LENGTH + 4) },
      { ...part, contents: 'unreadable' },
    ],
    ['no bytes', { id: 3, index: 2 }, { ...part, contents: 'unreadable' }],
  ])('reads %s', (_name, fields, expected) => {
    // A bad part still comes back with its id and index, so the result says which file and place
    // failed. The row with four characters too many (262148 against 262144) stays under the
    // message limit of 262544, so it is readPart that turns it into 'unreadable', not the length
    // check that would drop it.
    expect(readPageMessage(signed('downloadPart', fields))).toEqual(expected);
  });

  test.each([
    [
      'a frame’s copy without the secret',
      () => JSON.stringify({ kind: 'download', id: 1, name: 'a.csv', type: '', size: 0, parts: 0 }),
    ],
    [
      'a file without a number',
      () => signed('download', { name: 'a', type: '', size: 0, parts: 0 }),
    ],
    ['a file numbered -1', () => signed('download', { id: -1, name: 'a', size: 0, parts: 0 })],
    ['a part without a file number', () => signed('downloadPart', { index: 0, base64: '' })],
    ['a part without its place', () => signed('downloadPart', { id: 1, base64: '' })],
    [
      'a part at a place that is not one',
      () => signed('downloadPart', { id: 1, index: 0.5, base64: '' }),
    ],
    [
      'a file message longer than any name and type make it',
      () => signed('download', { id: 1, name: 'a', size: 0, parts: 0, pad: 'x'.repeat(8000) }),
    ],
    [
      'a part longer than a part makes it',
      () =>
        signed('downloadPart', { id: 1, index: 0, base64: 'A'.repeat(PART_BASE64_LENGTH + 400) }),
    ],
  ])('ignores %s', (_name, data) => {
    // Without a valid id, or an index for a part, there is nothing to attach a failure to, so the
    // message is dropped instead of becoming 'unreadable'. Ids and indexes must be whole numbers
    // from 0, which rules out -1 and 0.5. The file message with 8000 characters of padding is
    // short enough to be parsed, and is then dropped for exceeding the 7600 of its kind.
    expect(readPageMessage(data())).toBeUndefined();
  });

  test('a message just as long as its kind takes is read', () => {
    // Each unit of pad adds exactly one character, since x needs no escape; data(0).length is
    // therefore the fixed cost of the message, and the difference to a wanted length is the pad.
    const data = (pad: number) =>
      signed('downloadPart', { id: 1, index: 0, base64: '', pad: 'x'.repeat(pad) });
    const longest = PART_BASE64_LENGTH + 400;
    const fitting = data(longest - data(0).length);

    expect(fitting).toHaveLength(longest);
    expect(readPageMessage(fitting)).toEqual({
      kind: 'downloadPart',
      id: 1,
      index: 0,
      contents: { base64: '' },
    });
    // One character over, 262545. Parts have the largest limit of the kinds, so this also exceeds
    // the overall limit.
    expect(readPageMessage(data(longest - data(0).length + 1))).toBeUndefined();
  });

  test('a message longer than any kind takes is not even parsed', () => {
    // The spy still calls the real parse, which signed needs to obtain the secret.
    const parse = jest.spyOn(JSON, 'parse');
    try {
      const data = signed('downloadPart', {
        id: 1,
        index: 0,
        base64: 'A'.repeat(PART_BASE64_LENGTH + 8000),
      });
      // Building the message has itself called JSON.parse through postedSecret; without clearing,
      // the last expectation would count that call.
      parse.mockClear();

      expect(readPageMessage(data)).toBeUndefined();
      expect(parse).not.toHaveBeenCalled();
    } finally {
      // Restored even when an expectation fails, so the spy does not stay on the global JSON for
      // later tests.
      parse.mockRestore();
    }
  });
});

describe('pageBridgeScript', () => {
  test('installed before the content and again after load, it reports each change once', () => {
    const page = fakePage();

    // RNCWebViewClient.java runs it from onPageStarted and again from onPageFinished.
    page.run(pageBridgeScript());
    // The second run meets the state left by the first in the same page; if it added another
    // reporter, each change below would appear twice.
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

  test('a page’s own fullscreenchange and its own fullscreenElement claim nothing', () => {
    const page = fakePage();
    page.run(pageBridgeScript());

    page.run(
      "Object.defineProperty(document, 'fullscreenElement', { get: function () { return {}; } });",
    );
    // Neither the faked element nor this bare event may produce a report: a third message would
    // break the exact list expected below.
    page.dispatchFullscreenChange();
    page.enterFullscreen();
    page.leaveFullscreen();

    expect(page.posted.map(readPageMessage)).toEqual([
      { kind: 'fullscreen', active: true },
      { kind: 'fullscreen', active: false },
    ]);
  });

  test('the app’s request to leave full screen takes the page out of it', () => {
    const page = fakePage();
    page.run(pageBridgeScript());
    page.enterFullscreen();

    // This script posts nothing itself. It calls the document's exit function when an element is
    // in full screen, and the false report then comes from the bridge script seeing the change.
    page.run(EXIT_FULLSCREEN_SCRIPT);

    expect(page.posted.map(readPageMessage)).toEqual([
      { kind: 'fullscreen', active: true },
      { kind: 'fullscreen', active: false },
    ]);
  });

  test('a page that replaces the bridge’s postMessage afterwards never receives the secret', () => {
    const page = fakePage();
    page.run(pageBridgeScript());
    page.run(
      'var taken = []; window.ReactNativeWebView.postMessage = function (data) { taken.push(data); };',
    );

    page.enterFullscreen();

    // The replacement is made after the bridge script has run, and the report still reaches
    // page.posted: the script keeps using the function it took at install. Installing in the other
    // order would not test this.
    expect(page.run('taken.length')).toBe(0);
    expect(page.posted.map(readPageMessage)).toEqual([{ kind: 'fullscreen', active: true }]);
  });

  test('leaves the secret nowhere the page can read it: not on the window, not in a listener', () => {
    const page = fakePage();
    page.run(pageBridgeScript());
    const secret = postedSecret();

    // JSON.stringify leaves functions out, so the listeners and window.open are checked separately
    // by their source text.
    expect(JSON.stringify(page.window)).not.toContain(secret);
    // With no listeners the loop below would pass without checking anything.
    expect(page.listenerSources().length).toBeGreaterThan(0);
    for (const source of page.listenerSources()) expect(source).not.toContain(secret);
    expect(String(page.window.open)).not.toContain(secret);
  });

  test('a new window of a file is kept from the browser; of a page, handed to it', () => {
    const page = fakePage();
    page.run(pageBridgeScript());

    // The page gets null, as when a browser blocks a window, and neither address may show up in
    // page.opened.
    expect(page.run("window.open('blob:https://example.com/5d1c')")).toBeNull();
    expect(page.run("window.open('data:text/csv,a')")).toBeNull();
    page.run("window.open('https://example.com/help', '_blank')");

    expect(page.opened).toEqual(['https://example.com/help']);
  });

  test('is the page script’s file as written, strict, with this launch’s values as its argument', () => {
    const file = readFileSync(join(__dirname, 'pageBridge.page.js'), 'utf8');
    const [before, after] = file.split('(PAGE_BRIDGE_VALUES)') as [string, string];
    const script = pageBridgeScript();

    expect(script.startsWith(`'use strict';`)).toBe(true);
    expect(script.startsWith(`${before}(`)).toBe(true);
    expect(script.endsWith(`)${after}`)).toBe(true);
    // The slice removes the text before the marker and its opening parenthesis, then the closing
    // one and the text after, leaving the JSON argument alone. Sizes are written out here instead
    // of imported, so changing a constant fails this test.
    expect(JSON.parse(script.slice(before.length + 1, script.length - after.length - 1))).toEqual({
      secret: postedSecret(),
      maxDownloadBytes: 10 * 1024 * 1024,
      partBytes: 192 * 1024,
      maxNameLength: 1000,
      maxTypeLength: 200,
    });
  });

  test.each([
    ['without the place of its values', 'void 0;'],
    ['with two', '(PAGE_BRIDGE_VALUES)(PAGE_BRIDGE_VALUES)'],
  ])('a page script %s is refused with a clear error', (_name, source) => {
    // The built script is cached in the module, so a fresh copy is needed for the substituted
    // source to be split at all.
    jest.isolateModules(() => {
      // doMock is not hoisted, unlike jest.mock, so it can use source; it has to run before
      // pageBridge is loaded on the next lines.
      jest.doMock('./pageBridge.page.js', () => ({ __esModule: true, default: source }));
      const { pageBridgeScript: scriptOf } =
        jest.requireActual<typeof import('./pageBridge')>('./pageBridge');
      // Loading the module succeeds; the error comes on the call. No marker splits into one piece
      // and two markers into three, while exactly two are required.
      expect(scriptOf).toThrow('The page script must take (PAGE_BRIDGE_VALUES) exactly once');
    });
  });

  test('is the same for the whole launch, its secret a random (version 4) UUID', () => {
    expect(pageBridgeScript()).toBe(pageBridgeScript());
    // The 4 opening the third group is the version, and 8, 9, a or b opening the fourth is the
    // variant.
    expect(postedSecret()).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
  });
});
