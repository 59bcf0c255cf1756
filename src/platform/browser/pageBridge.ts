// The page's one channel to the app: messages posted by the app's own script in the page, which
// alone knows this launch's secret. Anything else the page or its frames post is ignored.
//
// The component's bridge is open to every frame of every origin (RNCWebView.java,
// createRNCWebViewBridge: addWebMessageListener with the allowed origins "*"), so a frame of any
// site (an advertisement, say) can post a message of the same shape. The app's script is run in
// the main frame only (RNCWebView.java, evaluateJavascript from onPageStarted and onPageFinished)
// and keeps the secret, and the bridge's own postMessage, in its closure: a frame of another
// origin cannot reach the top document's objects, so it cannot read the secret nor post with it.

/** A message the app's own script in the page sent. */
export type PageMessage = { readonly kind: 'fullscreen'; readonly active: boolean } | PageDownload;

/**
 * A file the page made for the user to keep (an export, a `blob:` or `data:` link): the name
 * and type it gave, and its bytes in base64, or why they did not come: over MAX_DOWNLOAD_BYTES,
 * or unreadable (the page had already revoked its address, say).
 */
export interface PageDownload {
  readonly kind: 'download';
  readonly name: string;
  readonly mimeType: string;
  readonly contents: { readonly base64: string } | 'tooLarge' | 'unreadable';
}

/** The largest file the page may hand to the app: 10 MiB. */
export const MAX_DOWNLOAD_BYTES = 10 * 1024 * 1024;

// The page's name and type of a file are kept up to these lengths; longer ones are refused.
const MAX_NAME_LENGTH = 1000;
const MAX_TYPE_LENGTH = 200;

/** The length of `bytes` bytes in base64, with padding. */
function base64Length(bytes: number): number {
  return Math.ceil(bytes / 3) * 4;
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

function readDownload({ name, type, size, base64, failed }: Envelope): PageDownload | undefined {
  if (typeof name !== 'string' || name.length > MAX_NAME_LENGTH) return undefined;
  if (typeof type !== 'string' || type.length > MAX_TYPE_LENGTH) return undefined;
  const file = { kind: 'download', name, mimeType: type } as const;
  if (failed === true) return { ...file, contents: 'unreadable' };
  if (typeof size !== 'number' || !Number.isSafeInteger(size) || size < 0) return undefined;
  if (base64 === undefined) {
    return size > MAX_DOWNLOAD_BYTES ? { ...file, contents: 'tooLarge' } : undefined;
  }
  if (
    size > MAX_DOWNLOAD_BYTES ||
    typeof base64 !== 'string' ||
    base64.length !== base64Length(size) ||
    !BASE64.test(base64)
  ) {
    return undefined;
  }
  return { ...file, contents: { base64 } };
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
  download: {
    maxLength: base64Length(MAX_DOWNLOAD_BYTES) + 2 * MAX_NAME_LENGTH + MAX_TYPE_LENGTH + 200,
    read: readDownload,
  },
};

const longestMessage = Math.max(...Object.values(readers).map((reader) => reader.maxLength));

// Set on the page's window once the script is installed, so a second install adds nothing.
const INSTALLED_FLAG = '__tessaranPageBridge';

let launchSecret: string | undefined;

/**
 * The secret of this launch, made once on first use. expo-modules-core's global `expo.uuidv4`
 * is java.util.UUID.randomUUID() on Android (CoreModule.kt), 122 bits from SecureRandom.
 */
function secret(): string {
  launchSecret ??= globalThis.expo.uuidv4();
  return launchSecret;
}

let script: string | undefined;

/**
 * The app's script in the page. Installed twice per page, before the page's own scripts and
 * again when it has loaded, since the first install (run from onPageStarted) is unreliable on
 * Android; the second adds nothing when the first worked. The secret is written in the outer
 * function only, so the source of a function the script hands to the page (a listener) does not
 * show it, and it is joined into the message by plain concatenation, which no page script can
 * hook. Known limit: a script of the top document that ran before the install (when only the
 * second one took) could have replaced the bridge's postMessage and so read the secret.
 */
export function pageBridgeScript(): string {
  script ??= `(function () {
  if (window['${INSTALLED_FLAG}']) return;
  var bridge = window.ReactNativeWebView;
  if (!bridge || typeof bridge.postMessage !== 'function') return;
  window['${INSTALLED_FLAG}'] = true;
  var send = bridge.postMessage.bind(bridge);
  var stringify = JSON.stringify;
  // The secret as JSON text, ready to be joined into a message.
  var secret = ${JSON.stringify(JSON.stringify(secret()))};
  // One field of a message: a name, and a string, number or boolean.
  var field = function (name, value) {
    var text = typeof value === 'string' ? stringify(value) : '' + value;
    return ',"' + name + '":' + text;
  };
  var post = function (kind, fields) {
    send('{"secret":' + secret + ',"kind":"' + kind + '"' + fields + '}');
  };
  var reportFullscreen = function () {
    var active = !!(document.fullscreenElement || document.webkitFullscreenElement);
    post('fullscreen', field('active', active));
  };
  document.addEventListener('fullscreenchange', reportFullscreen);
  document.addEventListener('webkitfullscreenchange', reportFullscreen);

  // Files the page makes: the component hands every download to Android's DownloadManager
  // (RNCWebViewManagerImpl.kt, setDownloadListener), which takes http and https only, so
  // blob: and data: files are read here and their bytes posted to the app instead.
  var fetchFile = typeof window.fetch === 'function' ? window.fetch.bind(window) : null;
  var Reader = window.FileReader;
  var isFileAddress = function (href) {
    return typeof href === 'string' && /^(blob|data):/i.test(href);
  };
  var sendFile = function (name, blob) {
    var head = field('name', name) + field('type', '' + (blob.type || '')) + field('size', blob.size);
    if (blob.size > ${MAX_DOWNLOAD_BYTES}) return post('download', head);
    var reader = new Reader();
    reader.onload = function () {
      var text = '' + reader.result;
      post('download', head + field('base64', text.slice(text.lastIndexOf(',') + 1)));
    };
    reader.onerror = function () {
      post('download', head + field('failed', true));
    };
    reader.readAsDataURL(blob);
  };
  // Reads the file at once: a page may revoke a blob: address right after its click.
  var download = function (href, name) {
    if (!fetchFile || !Reader) return;
    fetchFile(href)
      .then(function (response) {
        return response.blob();
      })
      .then(
        function (blob) {
          sendFile(name, blob);
        },
        function () {
          post('download', field('name', name) + field('type', '') + field('failed', true));
        },
      );
  };
  // A link to a blob: or data: file that downloads it (a download attribute) or opens it in a
  // new window; anything else is left to the page.
  var fileLink = function (anchor) {
    if (!anchor || typeof anchor.getAttribute !== 'function' || !isFileAddress(anchor.href)) {
      return null;
    }
    var named = anchor.hasAttribute('download');
    if (!named && anchor.target !== '_blank') return null;
    return { href: anchor.href, name: named ? anchor.getAttribute('download') || '' : '' };
  };
  // Taps and clicks on links in the document, once the page's own handlers had their say.
  window.addEventListener('click', function (event) {
    if (event.defaultPrevented || !event.target || typeof event.target.closest !== 'function') {
      return;
    }
    var link = fileLink(event.target.closest('a[href], area[href]'));
    if (!link) return;
    event.preventDefault();
    download(link.href, link.name);
  });
  // Links clicked by a script without being put in the document (a.click(), as most export
  // code does) reach no listener of the document.
  var anchors = window.HTMLAnchorElement && window.HTMLAnchorElement.prototype;
  var dispatch = window.EventTarget && window.EventTarget.prototype.dispatchEvent;
  if (anchors && dispatch) {
    var click = anchors.click;
    var detachedFileLink = function (anchor) {
      return anchor && anchor.isConnected === false ? fileLink(anchor) : null;
    };
    anchors.click = function () {
      var link = detachedFileLink(this);
      if (!link) return click.apply(this, arguments);
      download(link.href, link.name);
    };
    anchors.dispatchEvent = function (event) {
      var link = event && event.type === 'click' ? detachedFileLink(this) : null;
      if (!link) return dispatch.apply(this, arguments);
      download(link.href, link.name);
      return false;
    };
  }
  // A file opened in a new window (window.open(blobAddress)).
  var open = window.open;
  if (typeof open === 'function') {
    window.open = function (url) {
      var href = url === undefined || url === null ? '' : '' + url;
      if (!isFileAddress(href)) return open.apply(window, arguments);
      download(href, '');
      return null;
    };
  }
})();
true;`;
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
  if (typeof envelope !== 'object' || envelope === null || Array.isArray(envelope)) {
    return undefined;
  }
  const { secret: given, kind } = envelope as Partial<Envelope>;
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
