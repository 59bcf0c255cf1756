// Hands a file the page made (pageBridge.ts reads it from the page) to the user: written to the
// app's cache with expo-file-system, part by part as its messages come, then offered through
// the system's share sheet with expo-sharing, where the user saves it (Files, Drive) or sends
// it on. What became of each file goes to the screen, which tells the user.
//
// Each file has a folder of its own, kept for the whole launch: the app it was shared to may
// read it long after the sheet has closed. The folders of earlier launches are deleted with
// the first file of a launch, and Android may clear the cache at any time. expo-sharing's
// SharingModule.kt offers the file through its own FileProvider (cache-path), so the receiving
// app gets read access to that one file only, and it refuses a second share while the sheet of
// the first is open, which is reported as failed.

import { Directory, File, Paths } from 'expo-file-system';
import { shareAsync } from 'expo-sharing';

import type { DownloadReport, Timer, Unsubscribe } from '../../screen/ports';
import { strings } from '../../screen/strings';
import { systemTimer } from '../timer';
import {
  DOWNLOAD_PART_BYTES,
  MAX_DOWNLOAD_BYTES,
  type PageDownload,
  type PageDownloadPart,
} from './pageBridge';

const DOWNLOADS_FOLDER = 'page-downloads';
const FALLBACK_NAME = 'download';
const FALLBACK_TYPE = 'application/octet-stream';
// Android's file systems take 255 bytes (UTF-8) in a name; this leaves room for the apps a file
// is shared to, which may add to it (" (1)").
const MAX_FILE_NAME_BYTES = 200;
const MAX_EXTENSION_LENGTH = 16;
// Characters Android's file systems (or the apps a file is shared with) do not take in a name:
// controls (C0, DEL, C1), the line and paragraph separators, and a few marks.
const UNSAFE_IN_NAME = /[\u0000-\u001f\u007f-\u009f\u2028\u2029"*/:<>?\\|]/g;
// Characters that change how a name is shown without being seen: every format character (direction
// marks that make "invoice\u202Efdp.exe" show as ending in ".pdf", joiners, tags, musical and
// shorthand format controls), and fillers and selectors that show nothing: dropped.
const INVISIBLE_IN_NAME =
  /[\p{Cf}\u115f\u1160\u17b4\u17b5\u180b-\u180f\u2060-\u206f\u3164\ufe00-\ufe0f\uffa0\ufff0-\ufffb\u{e0000}-\u{effff}]/gu;
// Runs of blanks (every kind of space, and the Braille blank), which can push the real extension
// out of view ("invoice.pdf" and sixty spaces before ".apk"): one space each.
const BLANKS_IN_NAME = /[\p{Zs}\u2800]+/gu;
// A file whose parts stop coming (its document's script stopped: a new page the app was not told
// of, a renderer that hangs) is given up after this long without one; a part takes milliseconds.
const STALLED_PART_MS = 20_000;
// The component's report of a file it dropped (patches/, 004) and a file of the app's script that
// come this close together are the same file: a click the page made that cannot be cancelled
// (`new MouseEvent('click')`) lets the browser download the file too, and the two reports come in
// either order.
const SAME_FILE_MS = 2_000;
const MIME_TYPE = /^[a-z0-9][a-z0-9!#$&^_.+-]*\/[a-z0-9][a-z0-9!#$&^_.+-]*$/;
// Extensions for a file the page named without one (a window.open of a blob has no name).
const EXTENSIONS: Readonly<Record<string, string>> = {
  'text/csv': 'csv',
  'text/plain': 'txt',
  'text/html': 'html',
  'application/json': 'json',
  'application/pdf': 'pdf',
  'application/zip': 'zip',
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': 'xlsx',
};

/** The page's MIME type without parameters, in lower case; a generic one when it is not one. */
export function fileType(mimeType: string): string {
  const type = mimeType.split(';')[0]!.trim().toLowerCase();
  return MIME_TYPE.test(type) ? type : FALLBACK_TYPE;
}

/** The bytes of `text` in UTF-8. */
function utf8Length(text: string): number {
  let bytes = 0;
  for (const character of text) {
    const code = character.codePointAt(0)!;
    bytes += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
  }
  return bytes;
}

/** The longest start of `text`, whole characters only, of at most `maxBytes` in UTF-8. */
function cutToBytes(text: string, maxBytes: number): string {
  let kept = '';
  for (const character of text) {
    if (utf8Length(kept) + utf8Length(character) > maxBytes) break;
    kept += character;
  }
  return kept;
}

/** `text` without half surrogate pairs, which no file system or URI takes. */
function wholeCharacters(text: string): string {
  let kept = '';
  for (const character of text) {
    const code = character.codePointAt(0)!;
    kept += code >= 0xd800 && code <= 0xdfff ? '_' : character;
  }
  return kept;
}

/**
 * A safe file name for the page's `name`: its last path segment, without characters file
 * systems refuse or that hide how it reads, at most MAX_FILE_NAME_BYTES in UTF-8 with whole
 * characters (the extension kept), with an extension for the type when it has none; "download"
 * when nothing is left.
 */
export function fileNameFor(name: string, mimeType: string): string {
  const segment = name.split(/[/\\]/).pop()!;
  let cleaned = wholeCharacters(segment)
    .replace(INVISIBLE_IN_NAME, '')
    .replace(UNSAFE_IN_NAME, '_')
    .replace(BLANKS_IN_NAME, ' ')
    // No leading dot, however it is spaced: a hidden file's name.
    .replace(/^[\s.]+/, '')
    .trim();
  if (cleaned === '') cleaned = FALLBACK_NAME;
  const dot = cleaned.lastIndexOf('.');
  let stem = dot > 0 ? cleaned.slice(0, dot) : cleaned;
  let extension = dot > 0 ? cleaned.slice(dot) : '';
  if (extension === '' && EXTENSIONS[fileType(mimeType)] !== undefined) {
    extension = `.${EXTENSIONS[fileType(mimeType)]}`;
  }
  extension = Array.from(extension).slice(0, MAX_EXTENSION_LENGTH).join('');
  extension = cutToBytes(extension, 4 * MAX_EXTENSION_LENGTH);
  stem = cutToBytes(stem, MAX_FILE_NAME_BYTES - utf8Length(extension));
  return `${stem}${extension}`;
}

/**
 * How many bytes `base64` holds, padded to whole groups of four; a length that is not a whole
 * number of groups gives a fraction, which no part's size matches.
 */
function decodedLength(base64: string): number {
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return (base64.length / 4) * 3 - padding;
}

/** A file whose parts are being written. */
interface Incoming {
  readonly id: number;
  readonly name: string;
  readonly mimeType: string;
  readonly size: number;
  readonly parts: number;
  readonly file: File;
  written: number;
}

/**
 * Takes the file messages of one page's script, in the order they came, and hands each
 * complete file to the user. Never throws: every fault becomes a report.
 */
export class PageDownloads {
  private incoming: Incoming | undefined;
  /** Cancels the wait for the next part of the incoming file. */
  private stopStallWait: Unsubscribe | undefined;
  private folders = 0;
  // Whether the user was told of a file made without a tap, and of nothing since: a page that
  // keeps making them (from a timer, say) gets one snack bar, not one each time.
  private toldBlocked = false;
  // The same for the files the component dropped.
  private toldRefused = false;
  /** Cancels the component's report that waits to see whether the script has the same file. */
  private cancelHeldRefusal: Unsubscribe | undefined;
  /** Set while a file of the script began less than SAME_FILE_MS ago. */
  private scriptFileBegan: Unsubscribe | undefined;

  /** `report` hears what became of each file; `timer` times the waits. */
  constructor(
    private readonly report: (report: DownloadReport) => void,
    private readonly timer: Timer = systemTimer,
  ) {}

  /** The next message of the page's script about a file. */
  receive(message: PageDownload | PageDownloadPart): void {
    if (message.kind === 'download') this.start(message);
    else this.continue(message);
  }

  /**
   * A file the component's download listener could not take (a blob: or data: file the script
   * did not catch: one of a frame of another site, say), under the name the component guessed
   * from `scheme`'s address. Told once until a file of the script comes, and not at all when the
   * script has the same file.
   */
  refused(name: string, scheme: string): void {
    if (this.scriptFileBegan || this.cancelHeldRefusal || this.toldRefused) return;
    // A data: address's name is the page's text ("Call 555-0100 to unlock your account").
    const fileName = fileNameFor(scheme.toLowerCase() === 'data' ? '' : name, '');
    this.cancelHeldRefusal = this.timer.after(SAME_FILE_MS, () => {
      this.cancelHeldRefusal = undefined;
      this.toldRefused = true;
      this.report({ kind: 'failed', fileName });
    });
  }

  /**
   * The document whose script sent the messages has gone (a new page, a view made anew): a file
   * still coming will not be finished.
   */
  documentGone(): void {
    if (this.incoming) this.giveUp();
  }

  private start(download: PageDownload): void {
    // A file still coming when the next begins lost its parts (a failed read).
    if (this.incoming) this.giveUp();
    this.cancelHeldRefusal?.();
    this.cancelHeldRefusal = undefined;
    this.scriptFileBegan?.();
    this.scriptFileBegan = this.timer.after(SAME_FILE_MS, () => {
      this.scriptFileBegan = undefined;
    });
    const name = fileNameFor(download.name, download.mimeType);
    const { contents } = download;
    if (contents === 'unprompted') {
      if (!this.toldBlocked) this.report({ kind: 'blocked', fileName: name });
      this.toldBlocked = true;
      return;
    }
    this.toldBlocked = false;
    this.toldRefused = false;
    if (contents === 'tooLarge') {
      this.report({ kind: 'tooLarge', fileName: name, limitBytes: MAX_DOWNLOAD_BYTES });
    } else if (contents === 'unreadable') {
      this.report({ kind: 'failed', fileName: name });
    } else {
      try {
        const file = this.newFile(name);
        this.incoming = {
          id: download.id,
          name,
          mimeType: download.mimeType,
          file,
          written: 0,
          ...contents,
        };
        if (contents.parts === 0) this.finish();
        else this.waitForPart();
      } catch {
        this.report({ kind: 'failed', fileName: name });
      }
    }
  }

  private continue(part: PageDownloadPart): void {
    const incoming = this.incoming;
    // Parts of a file already given up on (or of none) are left alone.
    if (incoming?.id !== part.id) return;
    const bytes = Math.min(DOWNLOAD_PART_BYTES, incoming.size - part.index * DOWNLOAD_PART_BYTES);
    if (
      part.contents === 'unreadable' ||
      part.index !== incoming.written ||
      decodedLength(part.contents.base64) !== bytes
    ) {
      this.giveUp();
      return;
    }
    try {
      incoming.file.write(part.contents.base64, { encoding: 'base64', append: true });
    } catch {
      this.giveUp();
      return;
    }
    incoming.written += 1;
    if (incoming.written === incoming.parts) this.finish();
    else this.waitForPart();
  }

  /** Gives the incoming file up unless its next part comes within STALLED_PART_MS. */
  private waitForPart(): void {
    this.stopStallWait?.();
    this.stopStallWait = this.timer.after(STALLED_PART_MS, () => this.giveUp());
  }

  /** A new, empty file of `name` in a folder of its own. */
  private newFile(name: string): File {
    const downloads = new Directory(Paths.cache, DOWNLOADS_FOLDER);
    if (this.folders === 0 && downloads.exists) downloads.delete();
    this.folders += 1;
    const folder = new Directory(downloads, String(this.folders));
    folder.create({ intermediates: true });
    // The name is escaped into the URI by hand: Paths.join escapes only a few characters, and
    // JavaFile.kt opens a file with java.net.URI, which refuses a bracket or a bar and would
    // read `#` or `?` as the end of the path.
    const file = new File(`${folder.uri}${encodeURIComponent(name)}`);
    file.create();
    return file;
  }

  /** The incoming file, no longer incoming. */
  private takeIncoming(): Incoming {
    const incoming = this.incoming!;
    this.incoming = undefined;
    this.stopStallWait?.();
    this.stopStallWait = undefined;
    return incoming;
  }

  private finish(): void {
    const { file, name, mimeType } = this.takeIncoming();
    this.report({ kind: 'offered', fileName: name });
    shareAsync(file.uri, {
      mimeType: fileType(mimeType),
      dialogTitle: strings.downloadShareTitle(name),
    }).catch(() => this.report({ kind: 'failed', fileName: name }));
  }

  /** Drops the file being written and says it failed. */
  private giveUp(): void {
    const { file, name } = this.takeIncoming();
    try {
      file.delete();
    } catch {
      // Left for the next launch to delete.
    }
    this.report({ kind: 'failed', fileName: name });
  }
}
