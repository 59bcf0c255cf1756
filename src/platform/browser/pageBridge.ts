// The page's one channel to the app: messages posted by the app's own script in the page, which
// alone knows this launch's secret. Anything else the page or its frames post is ignored.
//
// The component's bridge is open to every frame of every origin (RNCWebView.java,
// createRNCWebViewBridge: addWebMessageListener with the allowed origins "*"), so a frame of any
// site (an advertisement, say) can post a message of the same shape. The app's script is run in
// the main frame only (RNCWebView.java, evaluateJavascript from onPageStarted and onPageFinished)
// and keeps the secret, and the bridge's own postMessage, in its closure: a frame of another
// origin cannot reach the top document's objects, so it cannot read the secret nor post with it.

import pageBridgeSource from './pageBridge.page.js';

/** A message the app's own script in the page sent. */
export type PageMessage =
  { readonly kind: 'fullscreen'; readonly active: boolean } | PageDownload | PageDownloadPart;

/**
 * A file the page made for the user to keep (an export, a `blob:` or `data:` link): the script's
 * number for it, the name and type the page gave, and how its bytes come: in `parts` messages
 * of PageDownloadPart that follow, or not at all: over MAX_DOWNLOAD_BYTES, unreadable (the page
 * had already revoked its address, or its message was malformed), or made without a tap.
 */
export interface PageDownload {
  readonly kind: 'download';
  readonly id: number;
  readonly name: string;
  readonly mimeType: string;
  readonly contents:
    { readonly size: number; readonly parts: number } | 'tooLarge' | 'unreadable' | 'unprompted';
}

/** One part of a file's bytes, in order from index 0, in base64; or why it could not be read. */
export interface PageDownloadPart {
  readonly kind: 'downloadPart';
  readonly id: number;
  readonly index: number;
  readonly contents: { readonly base64: string } | 'unreadable';
}

/** The largest file the page may hand to the app: 10 MiB. */
export const MAX_DOWNLOAD_BYTES = 10 * 1024 * 1024;

/**
 * The bytes of each part but the last (a multiple of 3, so each part's base64 stands alone):
 * reading a part's message and writing it stays a short step of the app's JavaScript thread.
 */
export const DOWNLOAD_PART_BYTES = 192 * 1024;

// The page's name and type of a file are kept up to these lengths; the script cuts longer ones.
const MAX_NAME_LENGTH = 1000;
const MAX_TYPE_LENGTH = 200;

/** The length of `bytes` bytes in base64, with padding. */
export function base64Length(bytes: number): number {
  return Math.ceil(bytes / 3) * 4;
}

/** How many parts a file of `size` bytes comes in. */
export function partCount(size: number): number {
  return Math.ceil(size / DOWNLOAD_PART_BYTES);
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

function isCount(value: unknown): value is number {
  return Number.isSafeInteger(value) && (value as number) >= 0;
}

function readDownload(envelope: Envelope): PageDownload | undefined {
  const { id, name, type, size, parts, failed, unprompted } = envelope;
  if (!isCount(id)) return undefined;
  // A name the user can be told about makes any other fault of the message a failed download.
  const shownName = typeof name === 'string' ? name.slice(0, MAX_NAME_LENGTH) : '';
  // A type the app cannot use becomes the generic one (pageDownloads.ts, fileType).
  const mimeType = typeof type === 'string' && type.length <= MAX_TYPE_LENGTH ? type : '';
  const file = { kind: 'download', id, name: shownName, mimeType } as const;
  if (unprompted === true) return { ...file, contents: 'unprompted' };
  if (failed === true || !isCount(size)) return { ...file, contents: 'unreadable' };
  if (size > MAX_DOWNLOAD_BYTES) return { ...file, contents: 'tooLarge' };
  if (parts !== partCount(size)) return { ...file, contents: 'unreadable' };
  return { ...file, contents: { size, parts } };
}

function readPart({ id, index, base64 }: Envelope): PageDownloadPart | undefined {
  if (!isCount(id) || !isCount(index)) return undefined;
  const part = { kind: 'downloadPart', id, index } as const;
  // A part the page could not read comes with `failed` and without bytes.
  if (
    typeof base64 !== 'string' ||
    base64.length > base64Length(DOWNLOAD_PART_BYTES) ||
    !BASE64.test(base64)
  ) {
    return { ...part, contents: 'unreadable' };
  }
  return { ...part, contents: { base64 } };
}

/** What the app's script posts: this launch's secret, the kind, then the kind's own fields. */
type Envelope = { readonly secret: string; readonly kind: string } & Record<string, unknown>;

/** How each kind of message is read, and the longest message of that kind accepted. */
const readers: {
  readonly [K in PageMessage['kind']]: {
    readonly maxLength: number;
    read(envelope: Envelope): Extract<PageMessage, { kind: K }> | undefined;
  };
} = {
  fullscreen: {
    maxLength: 200,
    read: ({ active }) =>
      typeof active === 'boolean' ? { kind: 'fullscreen', active } : undefined,
  },
  // A name and a type at their longest, every character escaped (\uXXXX).
  download: { maxLength: 6 * (MAX_NAME_LENGTH + MAX_TYPE_LENGTH) + 400, read: readDownload },
  downloadPart: { maxLength: base64Length(DOWNLOAD_PART_BYTES) + 400, read: readPart },
};

const longestMessage = Math.max(...Object.values(readers).map((reader) => reader.maxLength));

let launchSecret: string | undefined;

/**
 * The secret of this launch, made once on first use. expo-modules-core's global `expo.uuidv4`
 * is java.util.UUID.randomUUID() on Android (CoreModule.kt), 122 bits from SecureRandom.
 */
function secret(): string {
  launchSecret ??= globalThis.expo.uuidv4();
  return launchSecret;
}

// Where the page script takes its values: the argument of its one function, written once.
const VALUES_ARGUMENT = '(PAGE_BRIDGE_VALUES)';

let script: string | undefined;

/**
 * The app's script in the page (pageBridge.page.js, inlined into the bundle as text), with
 * this launch's values written in. Installed twice per page, before the page's own scripts
 * and again when it has loaded, since the first install (run from onPageStarted) is
 * unreliable on Android; the second adds nothing when the first worked. The page file says
 * what it keeps from the page and how.
 */
export function pageBridgeScript(): string {
  if (script === undefined) {
    const [before, after, ...more] = pageBridgeSource.split(VALUES_ARGUMENT);
    if (after === undefined || more.length > 0) {
      throw new Error(`The page script must take ${VALUES_ARGUMENT} exactly once`);
    }
    const values = JSON.stringify({
      secret: secret(),
      maxDownloadBytes: MAX_DOWNLOAD_BYTES,
      partBytes: DOWNLOAD_PART_BYTES,
      maxNameLength: MAX_NAME_LENGTH,
      maxTypeLength: MAX_TYPE_LENGTH,
    });
    script = `${before}(${values})${after}`;
  }
  return script;
}

/** Asks full-screen content to leave full screen. */
export const EXIT_FULLSCREEN_SCRIPT = `(function () {
  if (document.exitFullscreen && document.fullscreenElement) document.exitFullscreen();
  else if (document.webkitExitFullscreen && document.webkitFullscreenElement) document.webkitExitFullscreen();
})();
true;`;

/** A message of the app's own script, from the data the page posted; undefined for anything else. */
export function readPageMessage(data: unknown): PageMessage | undefined {
  if (typeof data !== 'string' || data.length > longestMessage) return undefined;
  let envelope: unknown;
  try {
    envelope = JSON.parse(data);
  } catch {
    return undefined;
  }
  // null has no fields; any other JSON value gives undefined for the ones it lacks.
  const { secret: given, kind } = (envelope ?? {}) as Partial<Envelope>;
  if (
    given !== secret() ||
    typeof kind !== 'string' ||
    !Object.prototype.hasOwnProperty.call(readers, kind)
  ) {
    return undefined;
  }
  const reader = readers[kind as PageMessage['kind']];
  if (data.length > reader.maxLength) return undefined;
  return reader.read(envelope as Envelope);
}
