/*
 * Checks how names and types from a page are made fit for a file, and how a stream of head and
 * part messages becomes a stored file, a share sheet and reports. fileMessages plays the page's
 * script, receiver wires a PageDownloads to a report list and a hand-moved timer, and phoneFiles
 * stands in for the phone's storage and share sheet. Messages must reach one receiver in order,
 * because it holds a single incoming file and remembers what the user was last told. A new
 * receiver therefore acts as a new launch. Waits pass only when a test advances the timer.
 */
import { phoneFiles } from '../../../test/fakeFiles';
import { FakeTimer, flushPromises } from '../../../test/fakes';
import type { DownloadReport } from '../../screen/ports';
import {
  base64Length,
  DOWNLOAD_PART_BYTES,
  type PageDownload,
  type PageDownloadPart,
  partCount,
} from './pageBridge';
import { fileNameFor, fileType, PageDownloads } from './pageDownloads';

const CSV = 'date,amount\n2026-12-20,42\n';
/**
 * Ends in a slash because the tests append the folder's number and the escaped name to it. The
 * last segment has to stay equal to DOWNLOADS_FOLDER in pageDownloads.ts.
 */
const FOLDER = 'file:///data/user/0/app.tessaran/cache/page-downloads/';

/**
 * Shared by all tests in the file and never reset, so two files in one test have different ids and
 * a late part of the first cannot pass for one of the second. The folder numbers in expected
 * addresses do not come from here: each PageDownloads counts its own from 1.
 */
let nextId = 0;

/** The messages of the app's script for a file of `bytes` named `name`, head first. */
function fileMessages(
  name: string,
  mimeType: string,
  bytes: Buffer = Buffer.from(CSV),
): (PageDownload | PageDownloadPart)[] {
  nextId += 1;
  const id = nextId;
  // Zero bytes have to give zero parts, so that an empty file is its head message alone and the
  // receiver finishes it without waiting.
  const parts = partCount(bytes.length);
  const head: PageDownload = {
    kind: 'download',
    id,
    name,
    mimeType,
    contents: { size: bytes.length, parts },
  };
  return [
    head,
    ...Array.from({ length: parts }, (_, index): PageDownloadPart => {
      const start = index * DOWNLOAD_PART_BYTES;
      // Each part is encoded by itself, so each can be decoded and appended without its
      // neighbours, and padding may stand at the end of any part whose length is no multiple of
      // three. subarray stops at the end of the buffer, which makes the last part shorter when the
      // size is no whole number of parts.
      const base64 = bytes.subarray(start, start + DOWNLOAD_PART_BYTES).toString('base64');
      return { kind: 'downloadPart', id, index, contents: { base64 } };
    }),
  ];
}

/** A receiver of one page's file messages, what it reported, and the timer it waits on. */
function receiver() {
  const reports: DownloadReport[] = [];
  const timer = new FakeTimer();
  const downloads = new PageDownloads((report) => reports.push(report), timer);
  // The messages go in one after another without a pause, as receive is synchronous. The flush
  // afterwards lets a rejected shareAsync reach its catch, so a "failed" report from the share
  // sheet is in the list before the test looks.
  const receive = async (messages: (PageDownload | PageDownloadPart)[]) => {
    for (const message of messages) downloads.receive(message);
    await flushPromises();
  };
  return { reports, receive, downloads, timer };
}

/** A file of the script's whose bytes did not come, with `contents`. */
function unread(name: string, contents: 'unprompted' | 'unreadable' | 'tooLarge'): PageDownload {
  // The fixed id does no harm: a head with one of these words in place of its contents never
  // becomes the incoming file, so no part is matched against it.
  return { kind: 'download', id: 1, name, mimeType: '', contents };
}

describe('fileNameFor', () => {
  test.each([
    ['a plain name', 'report.csv', 'text/csv', 'report.csv'],
    ['no name: the type’s extension', '', 'text/csv;charset=utf-8', 'download.csv'],
    ['no extension, a known type', 'invoice', 'application/pdf', 'invoice.pdf'],
    ['no extension, an unknown type', 'notes', 'application/x-thing', 'notes'],
    ['a window.open of an image', '', 'image/png', 'download.png'],
    ['a photo', 'photo', 'image/jpeg', 'photo.jpg'],
    [
      'a spreadsheet',
      'sheet',
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      'sheet.xlsx',
    ],
    ['an archive', 'backup', 'application/zip', 'backup.zip'],
    ['data', 'export', 'application/json', 'export.json'],
    ['a page', 'saved', 'TEXT/HTML; charset=utf-8', 'saved.html'],
    ['a type that is not one: no extension', 'notes', 'text plain', 'notes'],
    ['a very long extension is cut', `a.${'x'.repeat(40)}`, '', `a.${'x'.repeat(15)}`],
    ['a path: its last part', '../../shared_prefs/evil.xml', 'text/xml', 'evil.xml'],
    ['a Windows path', 'C:\\Users\\me\\a.txt', 'text/plain', 'a.txt'],
    [
      'characters file systems refuse',
      'a:b*c?"d"<e>|\u0000.txt',
      'text/plain',
      'a_b_c__d__e___.txt',
    ],
    ['a hidden file’s dots', '...profile', 'text/plain', 'profile.txt'],
    ['a hidden file’s dots after a space', ' .profile', 'text/plain', 'profile.txt'],
    ['a space after the dots', '.. notes', 'text/plain', 'notes.txt'],
    ['dots and spaces in turn', '. . .profile', 'text/plain', 'profile.txt'],
    ['spaces after the extension', 'report.csv \u3000', 'text/csv', 'report.csv'],
    ['a hidden file’s dot before its own extension', '.env.json', 'text/plain', 'env.json'],
    ['its own extension kept over the type’s', 'data.json', 'text/csv', 'data.json'],
    ['only dots', '..', 'text/plain', 'download.txt'],
    [
      'a very long name keeps its extension',
      `${'x'.repeat(300)}.csv`,
      'text/csv',
      `${'x'.repeat(196)}.csv`,
    ],
    // 3 bytes each in UTF-8: 65 of them and ".csv" make 199 bytes.
    [
      'a long Chinese name is cut to bytes a file system takes',
      `${'报'.repeat(150)}.csv`,
      'text/csv',
      `${'报'.repeat(65)}.csv`,
    ],
    // 4 bytes each, two UTF-16 units: never half of one.
    ['a cut never splits an emoji', `${'😀'.repeat(60)}.txt`, '', `${'😀'.repeat(49)}.txt`],
    ['half an emoji from the page', 'a\ud83d.txt', '', 'a_.txt'],
    ['the other half of an emoji', 'a\udfff.txt', '', 'a_.txt'],
    // Each character's bytes in UTF-8 at the edges: 2 from U+0080, 3 from U+0800, 4 from U+10000.
    // U+0080 itself is a control (below).
    ['two bytes each from U+00A1', `${'\u00a1'.repeat(150)}.txt`, '', `${'\u00a1'.repeat(98)}.txt`],
    [
      'two bytes each up to U+07FF',
      `${'\u07ff'.repeat(150)}.txt`,
      '',
      `${'\u07ff'.repeat(98)}.txt`,
    ],
    [
      'three bytes each from U+0800',
      `${'\u0800'.repeat(150)}.txt`,
      '',
      `${'\u0800'.repeat(65)}.txt`,
    ],
    [
      'three bytes each up to U+FFFD',
      `${'\ufffd'.repeat(150)}.txt`,
      '',
      `${'\ufffd'.repeat(65)}.txt`,
    ],
    [
      'four bytes each from U+10000',
      `${'\u{10000}'.repeat(60)}.txt`,
      '',
      `${'\u{10000}'.repeat(49)}.txt`,
    ],
    [
      'one byte each up to U+007F',
      `${'\u007e'.repeat(250)}.txt`,
      '',
      `${'\u007e'.repeat(196)}.txt`,
    ],
    ['tag characters, invisible', 'a\u{e0041}\u{e007f}b.txt', '', 'ab.txt'],
    ['a right-to-left override', 'invoice\u202efdp.exe', '', 'invoicefdp.exe'],
    ['invisible characters', 'a\u200bb\u2066c\u2069\ufeff\u00ad.txt', '', 'abc.txt'],
    ['an extension made of direction marks alone', 'report.\u202e\u202c', 'text/csv', 'report.'],
    ['musical format controls', 'a\u{1d173}\u{1d17a}b.txt', '', 'ab.txt'],
    ['shorthand format controls', 'a\u{1bca0}\u{1bca3}b.txt', '', 'ab.txt'],
    ['a variation selector of the supplement', 'a\u{e0100}b.txt', '', 'ab.txt'],
    ['C1 controls, first and last', 'a\u0080b\u009fc.txt', '', 'a_b_c.txt'],
    ['the line and paragraph separators', 'a\u2028b\u2029c.txt', '', 'a_b_c.txt'],
    [
      'spaces that push the real extension out of view',
      `invoice.pdf${' '.repeat(60)}.apk`,
      '',
      'invoice.pdf .apk',
    ],
    [
      'other blanks that do the same',
      `invoice.pdf\u00a0\u3000${'\u2800'.repeat(30)}\u2003.apk`,
      '',
      'invoice.pdf .apk',
    ],
    ['a single space is kept', 'Q3 report.csv', '', 'Q3 report.csv'],
  ])('%s', (_name, given, type, expected) => {
    // The length cases follow from 200 bytes less the extension. For ".csv" or ".txt" 196 are
    // left: 196 letters, 98 characters of two bytes, 65 of three (195, as a 66th would need 198)
    // or 49 of four. The extension is cut first, to 16 characters with its dot, hence 15 times
    // "x". A name of dots alone is stripped to nothing and becomes "download" before the type's
    // extension is added, while "report." keeps its bare dot as an extension, so the type adds
    // none.
    expect(fileNameFor(given, type)).toBe(expected);
  });

  // Node's own Unicode tables, a statement independent of the app's.
  test('every format character is dropped, and every kind of space run becomes one space', () => {
    // Every code point there is, except the surrogates: a half pair alone is turned into "_"
    // before the other replacements run, so it would fit neither list.
    const all = Array.from({ length: 0x110000 }, (_, code) => code)
      .filter((code) => code < 0xd800 || code > 0xdfff)
      .map((code) => String.fromCodePoint(code));
    const format = all.filter((character) => /\p{Cf}/u.test(character));
    const spaces = all.filter((character) => /\p{Zs}/u.test(character));

    // Collects the offenders and compares with an empty list, so a failure shows which characters
    // got through. The character stands between two letters because blanks at either end are
    // trimmed and would prove nothing.
    expect(
      format.filter((character) => fileNameFor(`a${character}b.txt`, '') !== 'ab.txt'),
    ).toEqual([]);
    // Three in a row, so that replacing each blank by a space of its own would fail: the run has
    // to shrink to one.
    expect(
      spaces.filter((character) => fileNameFor(`a${character.repeat(3)}b.txt`, '') !== 'a b.txt'),
    ).toEqual([]);
  });

  test('any name the page gives fits in a file name and an address', () => {
    for (const name of [
      '报'.repeat(1000),
      '😀'.repeat(500),
      'é'.repeat(1000),
      '\ud800'.repeat(9),
    ]) {
      const file = fileNameFor(name, 'text/csv');
      // 200 is MAX_FILE_NAME_BYTES, counted here by Node and not by the app's own utf8Length. A
      // thousand Chinese characters come to 65 times 3 plus 4 for ".csv", 199 bytes.
      expect(Buffer.byteLength(file)).toBeLessThanOrEqual(200);
      // encodeURIComponent throws on half a surrogate pair, and newFile calls it on this name, so
      // one that slipped through would make the download fail. The nine halves become nine
      // underscores.
      expect(() => encodeURIComponent(file)).not.toThrow();
    }
  });
});

describe('fileType', () => {
  test.each([
    ['text/csv', 'text/csv'],
    [' Text/CSV ; charset=UTF-8', 'text/csv'],
    ['', 'application/octet-stream'],
    ['text plain', 'application/octet-stream'],
    ['text/', 'application/octet-stream'],
    ['csv', 'application/octet-stream'],
    ['text/csv then junk', 'application/octet-stream'],
    ['junk then text/csv', 'application/octet-stream'],
  ])('the share sheet is given the type of %j as %s', (given, expected) => {
    // The parameters are cut at the first ";" before trimming and lower-casing, so " Text/CSV " is
    // what remains of the second case. The pattern is anchored at both ends and takes no space,
    // which is why junk on either side of a good type gives the generic one.
    expect(fileType(given)).toBe(expected);
  });
});

describe('PageDownloads', () => {
  test('writes the file into the cache, says so, and opens the share sheet with its type', async () => {
    const phone = phoneFiles();
    const { reports, receive } = receiver();

    await receive(fileMessages('report.csv', 'text/csv;charset=utf-8'));

    // The 1 is the receiver's first folder, whatever id the message had.
    const uri = `${FOLDER}1/report.csv`;
    expect([...phone.files.keys()]).toEqual([uri]);
    expect(phone.files.get(uri)?.toString()).toBe(CSV);
    expect(phone.shared).toEqual([
      { url: uri, mimeType: 'text/csv', dialogTitle: 'Save or share report.csv' },
    ]);
    expect(reports).toEqual([{ kind: 'offered', fileName: 'report.csv' }]);
  });

  test('a large file comes in parts, each written in turn, byte for byte', async () => {
    const phone = phoneFiles();
    const { reports, receive } = receiver();
    // Two and a half parts make three part messages and a head, the four counted below. The values
    // repeat every 251 bytes, so unless the part size is a multiple of 251 the parts begin at
    // different values and a swapped or repeated one would show in the comparison.
    const bytes = Buffer.from(Array.from({ length: 2.5 * DOWNLOAD_PART_BYTES }, (_, i) => i % 251));
    const messages = fileMessages('dump.bin', '', bytes);

    // The head and two of the three parts: the sheet must wait until the count of written parts
    // reaches the number the head announced.
    await receive(messages.slice(0, 3));
    expect(phone.shared).toEqual([]);
    await receive(messages.slice(3));

    expect(messages).toHaveLength(4);
    expect(phone.files.get(`${FOLDER}1/dump.bin`)?.equals(bytes)).toBe(true);
    expect(reports).toEqual([{ kind: 'offered', fileName: 'dump.bin' }]);
  });

  test.each([1, 2, 3, 4, 5])(
    'a file of %i bytes (its base64 padded or not) arrives whole',
    async (size) => {
      const phone = phoneFiles();
      const { reports, receive } = receiver();
      // Sizes 1 to 5 go through each kind of ending twice, or once for none. One byte is "YQ==", 4
      // / 4 * 3 - 2 = 1; two are "YWI=", 3 - 1 = 2; three are "YWJj" without padding. A wrong
      // count in decodedLength would make the receiver give up a sound file.
      const bytes = Buffer.from('abcde'.slice(0, size));

      await receive(fileMessages('short.txt', 'text/plain', bytes));

      expect(reports).toEqual([{ kind: 'offered', fileName: 'short.txt' }]);
      expect(phone.files.get(`${FOLDER}1/short.txt`)?.equals(bytes)).toBe(true);
    },
  );

  test.each([
    ['before the file is made', 0],
    ['after its first part', 2],
  ])('storage that fills %s: reported as failed, nothing left or shared', async (_name, sent) => {
    const phone = phoneFiles();
    const { reports, receive } = receiver();
    const messages = fileMessages('big.bin', '', Buffer.alloc(2 * DOWNLOAD_PART_BYTES, 1));

    // With 0 sent, the fault comes while the file is being made, nothing becomes incoming, and the
    // parts that follow are ignored. With 2 sent, the head and first part are stored, the second
    // write throws, and giveUp deletes what was there. Both paths must end in exactly one report.
    await receive(messages.slice(0, sent));
    phone.fillStorage(true);
    await receive(messages.slice(sent));

    expect(reports).toEqual([{ kind: 'failed', fileName: 'big.bin' }]);
    expect([...phone.files.keys()]).toEqual([]);
    expect(phone.shared).toEqual([]);
  });

  test('an empty file is offered at once', async () => {
    const phone = phoneFiles();
    const { receive } = receiver();

    // No part will follow to complete this file, so the head itself has to lead to finish. Waiting
    // for a part would end in a false failure after the stall time.
    await receive(fileMessages('empty.txt', 'text/plain', Buffer.alloc(0)));

    expect(phone.files.get(`${FOLDER}1/empty.txt`)?.length).toBe(0);
    expect(phone.shared).toHaveLength(1);
  });

  test('a name with spaces, brackets, # and accents is written and shared under its escaped address', async () => {
    const phone = phoneFiles();
    const { reports, receive } = receiver();

    await receive(fileMessages('Q3 [final] #2 été.csv', 'text/csv'));

    // Only the address is escaped: a raw "#" would end the path, and a raw bracket is refused
    // where the file is opened. The report and the sheet's title keep the readable name.
    const uri = `${FOLDER}1/Q3%20%5Bfinal%5D%20%232%20%C3%A9t%C3%A9.csv`;
    expect([...phone.files.keys()]).toEqual([uri]);
    expect(phone.shared.map(({ url }) => url)).toEqual([uri]);
    expect(reports).toEqual([{ kind: 'offered', fileName: 'Q3 [final] #2 été.csv' }]);
  });

  test('a long Chinese name is written, not refused by the file system', async () => {
    const phone = phoneFiles();
    const { reports, receive } = receiver();

    // 124 characters of three bytes are 372 bytes, more than the 255 a file system takes. ".xlsx"
    // leaves 195 bytes, which is 65 characters, so the stored name is exactly 200 bytes.
    await receive(fileMessages(`季度报告${'明细'.repeat(60)}.xlsx`, ''));

    expect(reports.map(({ kind }) => kind)).toEqual(['offered']);
    expect(phone.shared).toHaveLength(1);
  });

  test('keeps every file of the launch, each in its own folder, even of the same name', async () => {
    const phone = phoneFiles();
    const { receive } = receiver();

    // All three go to one receiver, whose folder count rises with each file. Old folders are
    // deleted only while that count is 0, so the second file must not clear away the first, which
    // another app may still be reading.
    await receive(fileMessages('a.csv', 'text/csv'));
    await receive(fileMessages('a.csv', 'text/csv'));
    await receive(fileMessages('b.csv', 'text/csv'));

    expect([...phone.files.keys()]).toEqual([
      `${FOLDER}1/a.csv`,
      `${FOLDER}2/a.csv`,
      `${FOLDER}3/b.csv`,
    ]);
  });

  test('the first file of a launch deletes those of earlier launches', async () => {
    const phone = phoneFiles();
    await receiver().receive(fileMessages('old.csv', 'text/csv'));

    // A second receiver starts with a folder count of 0, as after a restart. Its first file
    // removes the whole downloads folder before making folder 1 again, so without that deletion
    // the old file would still stand beside the new one.
    await receiver().receive(fileMessages('new.csv', 'text/csv'));

    expect([...phone.files.keys()]).toEqual([`${FOLDER}1/new.csv`]);
  });

  test.each<[string, PageDownload['contents'], DownloadReport]>([
    [
      'over the limit',
      'tooLarge',
      { kind: 'tooLarge', fileName: 'export.csv', limitBytes: 10 * 1024 * 1024 },
    ],
    ['unreadable', 'unreadable', { kind: 'failed', fileName: 'export.csv' }],
    ['made without a tap', 'unprompted', { kind: 'blocked', fileName: 'export.csv' }],
  ])('a file %s: reported, and nothing written or shared', async (_name, contents, report) => {
    const phone = phoneFiles();
    const { reports, receive } = receiver();

    await receive([
      { kind: 'download', id: 1, name: 'export.csv', mimeType: 'text/csv', contents },
    ]);

    // The limit in the table is written out as a number of bytes, 10,485,760, so a change of
    // MAX_DOWNLOAD_BYTES shows here and not just in what the user reads.
    expect(reports).toEqual([report]);
    expect(phone.files.size).toBe(0);
    expect(phone.shared).toEqual([]);
  });

  test('a page that keeps making files without a tap gets one snack bar until a file comes', async () => {
    const { reports, receive } = receiver();
    const unprompted = (name: string): PageDownload => ({
      kind: 'download',
      id: 1,
      name,
      mimeType: '',
      contents: 'unprompted',
    });

    // The first report sets toldBlocked, which silences b and c. The tapped file clears it, so d
    // is news again.
    await receive([unprompted('a.txt'), unprompted('b.txt'), unprompted('c.txt')]);
    await receive(fileMessages('tapped.csv', 'text/csv'));
    await receive([unprompted('d.txt')]);

    expect(reports).toEqual([
      { kind: 'blocked', fileName: 'a.txt' },
      { kind: 'offered', fileName: 'tapped.csv' },
      { kind: 'blocked', fileName: 'd.txt' },
    ]);
  });

  /** The messages of a three-part file, changed by `change`. */
  function spoiled(change: (messages: (PageDownload | PageDownloadPart)[]) => void) {
    // One byte short of three full parts, so that the last part is due DOWNLOAD_PART_BYTES - 1
    // bytes and a full one there is too long. In the array, 0 is the head and 1 to 3 are the parts
    // with index 0 to 2.
    const messages = fileMessages('big.bin', '', Buffer.alloc(3 * DOWNLOAD_PART_BYTES - 1, 7));
    change(messages);
    return messages;
  }

  test.each([
    [
      'a part the page could not read',
      (m: (PageDownload | PageDownloadPart)[]) => {
        // The part with index 1, so one part is already in storage and has to be deleted again.
        m[2] = { ...(m[2] as PageDownloadPart), contents: 'unreadable' };
      },
    ],
    ['a part missing', (m: (PageDownload | PageDownloadPart)[]) => m.splice(2, 1)],
    [
      'parts out of order',
      (m: (PageDownload | PageDownloadPart)[]) => m.splice(1, 2, m[2]!, m[1]!),
    ],
    [
      'a part shorter than its place says',
      (m: (PageDownload | PageDownloadPart)[]) => {
        // "AAAA" holds 3 bytes, while any part but the last must fill DOWNLOAD_PART_BYTES.
        // Appending it would shift everything after it.
        m[1] = { ...(m[1] as PageDownloadPart), contents: { base64: 'AAAA' } };
      },
    ],
    [
      'a last part longer than the size says',
      (m: (PageDownload | PageDownloadPart)[]) => {
        const base64 = 'A'.repeat(base64Length(DOWNLOAD_PART_BYTES));
        m[3] = { ...(m[3] as PageDownloadPart), contents: { base64 } };
      },
    ],
  ])('%s: reported as failed once, the file dropped, nothing shared', async (_name, change) => {
    const phone = phoneFiles();
    const { reports, receive } = receiver();

    await receive(spoiled(change));

    // Once, although more parts follow the bad one: giveUp clears the incoming file first, and
    // later parts then match no id. A missing or swapped part is caught by its index, which must
    // equal the number of parts written so far.
    expect(reports).toEqual([{ kind: 'failed', fileName: 'big.bin' }]);
    expect(phone.files.size).toBe(0);
    expect(phone.shared).toEqual([]);
  });

  test('a file cut short by the next one is reported as failed, and the next is offered', async () => {
    const phone = phoneFiles();
    const { reports, receive } = receiver();
    const first = fileMessages('first.bin', '', Buffer.alloc(2 * DOWNLOAD_PART_BYTES));

    // The second head arrives while one part of the first file is still due, which makes start
    // give the first up. That last part comes after the second file is finished and must neither
    // revive the first nor report it again.
    await receive([...first.slice(0, 2), ...fileMessages('second.csv', 'text/csv'), first[2]!]);

    expect(reports).toEqual([
      { kind: 'failed', fileName: 'first.bin' },
      { kind: 'offered', fileName: 'second.csv' },
    ]);
    // Folder 2, because the abandoned file had already used up number 1.
    expect(phone.shared.map(({ url }) => url)).toEqual([`${FOLDER}2/second.csv`]);
  });

  test('a share sheet that refuses (one already open) is reported, and the next one opens', async () => {
    const phone = phoneFiles();
    const { reports, receive } = receiver();
    // The sheet of a.csv stays open, so the one for b.csv is refused until the hold is lifted.
    phone.holdSheets(true);

    await receive(fileMessages('a.csv', 'text/csv'));
    await receive(fileMessages('b.csv', 'text/csv'));
    phone.holdSheets(false);
    await receive(fileMessages('c.csv', 'text/csv'));

    // "offered" is reported before shareAsync has settled, so a refused sheet gives two reports
    // for b.csv: offered, then failed. The screen has to cope with the second correcting the
    // first.
    expect(reports).toEqual([
      { kind: 'offered', fileName: 'a.csv' },
      { kind: 'offered', fileName: 'b.csv' },
      { kind: 'failed', fileName: 'b.csv' },
      { kind: 'offered', fileName: 'c.csv' },
    ]);
    expect(phone.shared.map(({ url }) => url.split('/').pop())).toEqual(['a.csv', 'c.csv']);
  });

  test('a sheet that fails to start is reported, and blocks no later one', async () => {
    const phone = phoneFiles();
    const { reports, receive } = receiver();
    phone.failNextSheet();

    await receive(fileMessages('a.csv', 'text/csv'));
    await receive(fileMessages('b.csv', 'text/csv'));

    // The failure belongs to a.csv and follows its own "offered". Nothing is kept from it that
    // would stop the next file.
    expect(reports.map(({ kind }) => kind)).toEqual(['offered', 'failed', 'offered']);
    expect(phone.shared.map(({ url }) => url.split('/').pop())).toEqual(['b.csv']);
  });

  describe('a file whose document is gone', () => {
    /** A receiver that has the first of a three-part file's parts. */
    async function cutShort() {
      const phone = phoneFiles();
      const downloads = receiver();
      const messages = fileMessages('big.bin', '', Buffer.alloc(3 * DOWNLOAD_PART_BYTES, 7));
      // The head and the part with index 0 go in; the two parts left are handed back as `rest`,
      // for a test to send late or in time. The stall wait is running from here on.
      await downloads.receive(messages.slice(0, 2));
      return { phone, ...downloads, rest: messages.slice(2) };
    }

    test('a new page or a new view: reported as failed, the file dropped, its late parts ignored', async () => {
      const { phone, reports, receive, downloads, rest } = await cutShort();

      downloads.documentGone();
      // These parts carry the id of a file that is no longer incoming, so they must be passed over
      // without writing or a second report.
      await receive(rest);

      expect(reports).toEqual([{ kind: 'failed', fileName: 'big.bin' }]);
      expect(phone.files.size).toBe(0);
      expect(phone.shared).toEqual([]);
    });

    test('a new page with no file coming says nothing', async () => {
      const { reports, downloads } = receiver();

      // The check for an incoming file matters here: giveUp takes one for granted and would fail
      // without it.
      downloads.documentGone();

      expect(reports).toEqual([]);
    });

    test('parts that stop coming: given up after 20 s without one, not before', async () => {
      const { phone, reports, receive, timer, rest } = await cutShort();

      timer.advance(19_999);
      // A part restarts the wait in place of adding to it. The second advance therefore ends
      // 39,998 ms after the first part but only 19,999 ms after this one, and the file is still
      // alive; one more millisecond ends it.
      await receive(rest.slice(0, 1));
      timer.advance(19_999);
      expect(reports).toEqual([]);
      timer.advance(1);

      expect(reports).toEqual([{ kind: 'failed', fileName: 'big.bin' }]);
      expect(phone.files.size).toBe(0);
      await receive(rest.slice(1));
      expect(phone.shared).toEqual([]);
    });

    test('a file whose first part never comes: given up after 20 s', async () => {
      const phone = phoneFiles();
      const { reports, receive, timer } = receiver();

      // The head alone. The wait has to begin when the file is made, as no part comes to start it.
      await receive(fileMessages('big.bin', '', Buffer.alloc(DOWNLOAD_PART_BYTES, 7)).slice(0, 1));
      timer.advance(19_999);
      expect(reports).toEqual([]);
      timer.advance(1);

      expect(reports).toEqual([{ kind: 'failed', fileName: 'big.bin' }]);
      expect(phone.files.size).toBe(0);
    });

    test('a file that came whole leaves no wait behind', async () => {
      const { reports, receive, timer, rest } = await cutShort();

      await receive(rest);
      // Far beyond both the 20 s stall wait and the 2 s in which the script's file is remembered.
      // A stall wait left running would fire here and call giveUp with no file to give up.
      timer.advance(60_000);

      expect(reports).toEqual([{ kind: 'offered', fileName: 'big.bin' }]);
      expect(timer.pendingDelays).toEqual([]);
    });
  });

  // The component's report of a blob: or data: file it dropped (patches/, 004).
  describe('files the component could not take', () => {
    test.each([
      ['a blob: file: the name the component guessed', 'blob', '4f1c-77aa.csv', '4f1c-77aa.csv'],
      [
        'a data: file: the generic name, not the address’s text',
        'data',
        'Call 555-0100 to unlock your account.bin',
        'download',
      ],
      ['a data: address in capitals', 'DATA', 'Call 555-0100.bin', 'download'],
    ])('%s, once the script has had its moment', (_name, scheme, guessed, shown) => {
      const { reports, downloads, timer } = receiver();

      downloads.refused(guessed, scheme);
      // The report is held for 2 s in case the script sends the same file, so nothing may be said
      // at 1,999 ms. The scheme is compared in lower case, and for a data: address the name is
      // thrown away before fileNameFor sees it, which leaves "download" with no extension.
      timer.advance(1999);
      expect(reports).toEqual([]);
      timer.advance(1);

      expect(reports).toEqual([{ kind: 'failed', fileName: shown }]);
    });

    test('told once until a file of the script comes, then once again', async () => {
      const { reports, receive, downloads, timer } = receiver();

      downloads.refused('a.bin', 'blob');
      // Long enough for the held report of a.bin to be told, so that b.bin is silenced by
      // toldRefused and not by a report still waiting.
      timer.advance(5000);
      downloads.refused('b.bin', 'blob');
      timer.advance(5000);
      await receive(fileMessages('tapped.csv', 'text/csv'));
      // Lets the 2 s after the script's file run out; otherwise c.bin would be taken for that same
      // file and not be told.
      timer.advance(5000);
      downloads.refused('c.bin', 'blob');
      timer.advance(5000);

      expect(reports).toEqual([
        { kind: 'failed', fileName: 'a.bin' },
        { kind: 'offered', fileName: 'tapped.csv' },
        { kind: 'failed', fileName: 'c.bin' },
      ]);
    });

    test('a second report while the first waits is the same news', () => {
      const { reports, downloads, timer } = receiver();

      downloads.refused('a.bin', 'blob');
      timer.advance(1000);
      // Dropped at once, without restarting the wait: a.bin is told 2 s after its own report,
      // under its own name.
      downloads.refused('b.bin', 'blob');
      timer.advance(5000);

      expect(reports).toEqual([{ kind: 'failed', fileName: 'a.bin' }]);
    });

    test('a file made without a tap does not count as a file that came', async () => {
      const { reports, receive, downloads, timer } = receiver();

      downloads.refused('a.bin', 'blob');
      timer.advance(5000);
      // start returns for such a file before it clears toldRefused. By the time c.bin comes, the 2
      // s after this file are over, so that flag alone keeps it quiet.
      await receive([unread('b.txt', 'unprompted')]);
      timer.advance(5000);
      downloads.refused('c.bin', 'blob');
      timer.advance(5000);

      expect(reports).toEqual([
        { kind: 'failed', fileName: 'a.bin' },
        { kind: 'blocked', fileName: 'b.txt' },
      ]);
    });

    // A click the page made that cannot be cancelled: the script's file, and the browser's
    // download of the same file, in either order.
    test.each<[string, PageDownload['contents'], DownloadReport]>([
      ['a file it reads', { size: 0, parts: 0 }, { kind: 'offered', fileName: 'report.csv' }],
      ['a file made without a tap', 'unprompted', { kind: 'blocked', fileName: 'report.csv' }],
      [
        'a file too large',
        'tooLarge',
        { kind: 'tooLarge', fileName: 'report.csv', limitBytes: 10 * 1024 * 1024 },
      ],
    ])(
      'the script’s report of %s, within 2 s of the component’s, is the only one',
      async (_name, contents, only) => {
        // Component first: its report is held from 0 and cancelled by the script's file at 1,999
        // ms. Script first: its file comes at 1,999 ms and the component's report at 3,998 ms,
        // again 1,999 ms apart, so it is ignored. Each pass needs its own receiver, or what the
        // first one told would silence the second.
        for (const componentFirst of [true, false]) {
          phoneFiles();
          const { reports, receive, downloads, timer } = receiver();
          const script = () =>
            receive([{ kind: 'download', id: 1, name: 'report.csv', mimeType: '', contents }]);

          if (componentFirst) downloads.refused('4f1c.csv', 'blob');
          timer.advance(1999);
          await script();
          timer.advance(1999);
          if (!componentFirst) downloads.refused('4f1c.csv', 'blob');
          // Well past the 2 s hold, so a component report that had wrongly been kept would have
          // come out by now.
          timer.advance(10_000);

          expect(reports).toEqual([only]);
        }
      },
    );

    test('the moment counts from the script’s latest file', async () => {
      phoneFiles();
      const { reports, receive, downloads, timer } = receiver();

      await receive(fileMessages('a.csv', 'text/csv'));
      timer.advance(1500);
      await receive(fileMessages('b.csv', 'text/csv'));
      timer.advance(1000);
      // 2,500 ms after a.csv but 1,000 ms after b.csv. Each new file has to cancel the earlier
      // timer: left running, the one from a.csv would have ended the period at 2,000 ms and let
      // this report through.
      downloads.refused('4f1c.csv', 'blob');
      timer.advance(10_000);

      expect(reports).toEqual([
        { kind: 'offered', fileName: 'a.csv' },
        { kind: 'offered', fileName: 'b.csv' },
      ]);
    });

    test('a report 2 s after the script’s file is another file', async () => {
      phoneFiles();
      const { reports, receive, downloads, timer } = receiver();

      await receive(fileMessages('report.csv', 'text/csv'));
      // Exactly 2,000 ms is already outside the period, as the timer that ends it has fired. The
      // report is then held for 2 s of its own before it is told.
      timer.advance(2000);
      downloads.refused('other.bin', 'blob');
      timer.advance(2000);

      expect(reports).toEqual([
        { kind: 'offered', fileName: 'report.csv' },
        { kind: 'failed', fileName: 'other.bin' },
      ]);
    });
  });
});
