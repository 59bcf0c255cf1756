// Hands a file the page made (pageBridge.ts reads it from the page) to the user: written to the
// app's cache with expo-file-system, then offered through the system's share sheet with
// expo-sharing (both through their native modules, nativeFiles.ts), where the user saves it
// (Files, Drive) or sends it on. A short message names the file, or says why it did not come.
//
// Only the last file is kept: the cache folder is emptied before each new one, and Android may
// clear the cache at any time. expo-sharing's SharingModule.kt offers the file through its own
// FileProvider (cache-path), so the receiving app gets read access to that one file only, and
// it refuses a second share while the sheet of the first is open, which is reported as failed.

import { SNACK_BAR_DURATION_MS } from '../../screen/constants';
import type { MessageHost } from '../../screen/ports';
import { strings } from '../../screen/strings';
import { nativeFileSystem, nativeSharing } from './nativeFiles';
import { MAX_DOWNLOAD_BYTES, type PageDownload } from './pageBridge';

const DOWNLOADS_FOLDER = 'page-downloads';
const FALLBACK_NAME = 'download';
const FALLBACK_TYPE = 'application/octet-stream';
// File names stay well inside the 255 bytes of Android's file systems.
const MAX_FILE_NAME_LENGTH = 100;
// Characters Android's file systems (or the apps a file is shared with) do not take in a name.
const UNSAFE_IN_NAME = /[\u0000-\u001f\u007f"*/:<>?\\|]/g;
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

/**
 * A safe file name for the page's `name`: its last path segment, without characters file
 * systems refuse, at most MAX_FILE_NAME_LENGTH long (the extension kept), with an extension for
 * the type when it has none; "download" when nothing is left.
 */
export function fileNameFor(name: string, mimeType: string): string {
  const segment = name.split(/[/\\]/).pop() ?? '';
  let cleaned = segment.replace(UNSAFE_IN_NAME, '_').trim().replace(/^\.+/, '').trim();
  if (cleaned === '') cleaned = FALLBACK_NAME;
  const dot = cleaned.lastIndexOf('.');
  let stem = dot > 0 ? cleaned.slice(0, dot) : cleaned;
  let extension = dot > 0 ? cleaned.slice(dot) : '';
  if (extension === '' && EXTENSIONS[fileType(mimeType)] !== undefined) {
    extension = `.${EXTENSIONS[fileType(mimeType)]}`;
  }
  extension = extension.slice(0, 16);
  stem = stem.slice(0, MAX_FILE_NAME_LENGTH - extension.length);
  return `${stem}${extension}`;
}

/** Offers `download` to the user and says so in a snack bar on `messageHost`. Never throws. */
export async function deliverDownload(
  download: PageDownload,
  messageHost: MessageHost | null,
): Promise<void> {
  const name = fileNameFor(download.name, download.mimeType);
  const say = (text: string) =>
    messageHost?.showSnackBar({ text, durationMs: SNACK_BAR_DURATION_MS });
  const { contents } = download;
  if (contents === 'tooLarge') {
    say(strings.downloadTooLarge(name, MAX_DOWNLOAD_BYTES / 1024 / 1024));
    return;
  }
  if (contents === 'unreadable') {
    say(strings.downloadFailed(name));
    return;
  }
  try {
    const { cacheDirectory, FileSystemDirectory, FileSystemFile } = nativeFileSystem;
    const folder = new FileSystemDirectory(`${cacheDirectory}${DOWNLOADS_FOLDER}`);
    if (folder.exists) folder.delete();
    folder.create();
    // The name is escaped into the URI: JavaFile.kt opens it with java.net.URI, which refuses
    // a space or a bracket and would read `#` or `?` as the end of the path.
    const file = new FileSystemFile(`${folder.uri}${encodeURIComponent(name)}`);
    file.write(contents.base64, { encoding: 'base64' });
    say(strings.downloaded(name));
    await nativeSharing.shareAsync(file.uri, {
      mimeType: fileType(download.mimeType),
      dialogTitle: strings.downloadShareTitle(name),
    });
  } catch {
    say(strings.downloadFailed(name));
  }
}
