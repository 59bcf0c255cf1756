/*
 * Checks how a file handed over by the page gets its name and type, and what then happens to it on
 * the phone. The naming and typing tables call pure functions with one input per row. The delivery
 * tests build a `PageDownload`, await `deliverDownload`, then compare the files left in the cache,
 * the share requests and the snack bar texts. Each delivery test takes its own phone and, where
 * messages matter, its own host, so no test relies on what another left behind.
 */
import { phoneFiles } from '../../../test/fakeFiles';
import type { MessageHost, SnackBar } from '../../screen/ports';
import type { PageDownload } from './pageBridge';
import { deliverDownload, fileNameFor, fileType } from './pageDownloads';

const CSV = 'date,amount\n2026-12-20,42\n';

/**
 * By default the contents are the CSV text in base64, so a test can compare the written bytes with
 * `CSV` itself.
 */
function download(
  name: string,
  mimeType: string,
  contents: PageDownload['contents'] = { base64: Buffer.from(CSV).toString('base64') },
): PageDownload {
  return { kind: 'download', name, mimeType, contents };
}

/** A message host that keeps the texts of the snack bars asked for. */
function messages() {
  const shown: SnackBar[] = [];
  const host: MessageHost = { showSnackBar: (snackBar) => shown.push(snackBar) };
  // The texts are read when `texts()` is called, so call it after the delivery has been awaited;
  // they come in the order shown.
  return { host, texts: () => shown.map((snackBar) => snackBar.text) };
}

describe('fileNameFor', () => {
  // Columns are title, page's name, page's type and expected name. The dot rows pin the order
  // trim, strip leading dots, trim again: ".. notes" becomes " notes", then "notes", then gains
  // ".txt". Lengths count the dot: ".csv" leaves 100 - 4 = 96 characters of stem, and an extension
  // is cut to 16, a dot and 15 letters.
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
    ['its own extension kept over the type’s', 'data.json', 'text/csv', 'data.json'],
    ['only dots', '..', 'text/plain', 'download.txt'],
    [
      'a very long name keeps its extension',
      `${'x'.repeat(300)}.csv`,
      'text/csv',
      `${'x'.repeat(96)}.csv`,
    ],
  ])('%s', (_name, given, type, expected) => {
    expect(fileNameFor(given, type)).toBe(expected);
  });
});

describe('fileType', () => {
  // The last two rows hold the pattern to both ends of the string: a valid type with text before
  // or after it falls back to the generic one.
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
    expect(fileType(given)).toBe(expected);
  });
});

describe('deliverDownload', () => {
  test('writes the file into the cache, says so, and opens the share sheet with its type', async () => {
    const phone = phoneFiles();
    const { host, texts } = messages();

    await deliverDownload(download('report.csv', 'text/csv;charset=utf-8'), host);

    const uri = 'file:///data/user/0/app.tessaran/cache/page-downloads/report.csv';
    expect([...phone.files.keys()]).toEqual([uri]);
    expect(phone.files.get(uri)?.toString()).toBe(CSV);
    expect(phone.shared).toEqual([
      { url: uri, mimeType: 'text/csv', dialogTitle: 'Save or share report.csv' },
    ]);
    expect(texts()).toEqual(['Downloaded report.csv']);
  });

  test('a name with spaces, brackets, # and accents is written and shared under its escaped address', async () => {
    const phone = phoneFiles();
    const { host, texts } = messages();

    await deliverDownload(download('Q3 [final] #2 été.csv', 'text/csv'), host);

    // Each reserved character is percent-encoded: "#2" gives "%232", which is "%23" and then the
    // digit, and "é" gives its two UTF-8 bytes, "%C3%A9".
    const uri =
      'file:///data/user/0/app.tessaran/cache/page-downloads/Q3%20%5Bfinal%5D%20%232%20%C3%A9t%C3%A9.csv';
    expect([...phone.files.keys()]).toEqual([uri]);
    expect(phone.shared.map(({ url }) => url)).toEqual([uri]);
    expect(texts()).toEqual(['Downloaded Q3 [final] #2 été.csv']);
  });

  test('keeps only the last file', async () => {
    const phone = phoneFiles();

    // With a null host the messages are skipped, while writing and sharing go on.
    await deliverDownload(download('a.csv', 'text/csv'), null);
    await deliverDownload(download('b.csv', 'text/csv'), null);

    expect([...phone.files.keys()]).toEqual([
      'file:///data/user/0/app.tessaran/cache/page-downloads/b.csv',
    ]);
    // Both files were offered, although the second delivery emptied the folder that held the
    // first.
    expect(phone.shared.map(({ url }) => url.split('/').pop())).toEqual(['a.csv', 'b.csv']);
  });

  test.each<[string, PageDownload['contents'], string]>([
    ['over the limit', 'tooLarge', 'export.csv is too large to download (over 10 MB)'],
    ['unreadable', 'unreadable', 'Could not download export.csv'],
  ])('a file %s: a message and nothing written or shared', async (_name, contents, text) => {
    const phone = phoneFiles();
    const { host, texts } = messages();

    await deliverDownload(download('export.csv', 'text/csv', contents), host);

    // These contents return before the file system is reached, so the message is the only effect.
    expect(texts()).toEqual([text]);
    expect(phone.files.size).toBe(0);
    expect(phone.shared).toEqual([]);
  });

  test('a share sheet that refuses (one already open) is reported, not thrown', async () => {
    const phone = phoneFiles();
    phone.refuseSharing(true);
    const { host, texts } = messages();

    await expect(deliverDownload(download('b.csv', 'text/csv'), host)).resolves.toBeUndefined();

    // Success is announced once the file is written, before sharing starts, so a refused share
    // adds a second message and does not replace the first.
    expect(texts()).toEqual(['Downloaded b.csv', 'Could not download b.csv']);
  });
});
