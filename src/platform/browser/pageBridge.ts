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
 * hook. Every value in a message is written by the script itself (`json`): a page value is never
 * joined in as it is, so a page cannot add fields. What the page's objects could lie about is
 * read through the functions and getters the script took at install (the full-screen state,
 * the user's activation, an event's path), and only trusted events (made by the browser for
 * the user, `isTrusted`) are reports. Known limit: a script of the top document that ran
 * before the install (when only the second one took) could have replaced those, or the
 * bridge's postMessage, and so read the secret.
 */
export function pageBridgeScript(): string {
  script ??= `(function () {
  if (window['${INSTALLED_FLAG}']) return;
  var bridge = window.ReactNativeWebView;
  if (!bridge || typeof bridge.postMessage !== 'function') return;
  window['${INSTALLED_FLAG}'] = true;
  var send = bridge.postMessage.bind(bridge);
  var stringify = JSON.stringify;
  var finite = isFinite;
  var call = Function.prototype.call;
  // Binds a function of the browser's to the calls the script makes of it, so a page that
  // replaces the original (or Function.prototype.call) later changes nothing here.
  var take = function (fn) {
    return typeof fn === 'function' ? call.bind(fn) : null;
  };
  var getter = function (proto, name) {
    var descriptor = proto && Object.getOwnPropertyDescriptor(proto, name);
    return take(descriptor && descriptor.get);
  };
  // The secret as JSON text, ready to be joined into a message.
  var secret = ${JSON.stringify(JSON.stringify(secret()))};
  // A value as JSON the script writes itself: a string, a finite number or a boolean; null
  // for anything else (an object whose toString says whatever it likes, say).
  var json = function (value) {
    if (typeof value === 'string') return stringify(value);
    if (typeof value === 'number') return finite(value) ? '' + value : 'null';
    if (typeof value === 'boolean') return value ? 'true' : 'false';
    return 'null';
  };
  var field = function (name, value) {
    return ',"' + name + '":' + json(value);
  };
  var post = function (kind, fields) {
    send('{"secret":' + secret + ',"kind":"' + kind + '"' + fields + '}');
  };

  var documents = window.Document && window.Document.prototype;
  var fullscreenElement = getter(documents, 'fullscreenElement');
  var webkitFullscreenElement = getter(documents, 'webkitFullscreenElement');
  var reportFullscreen = function (event) {
    // A page can dispatch its own fullscreenchange and redefine document.fullscreenElement;
    // only the browser's event, and the state read through the browser's getters, count.
    if (!event || event.isTrusted !== true) return;
    var active =
      !!(fullscreenElement && fullscreenElement(document)) ||
      !!(webkitFullscreenElement && webkitFullscreenElement(document));
    post('fullscreen', field('active', active));
  };
  document.addEventListener('fullscreenchange', reportFullscreen);
  document.addEventListener('webkitfullscreenchange', reportFullscreen);

  // Files the page makes: the component hands every download to Android's DownloadManager
  // (RNCWebViewManagerImpl.kt, setDownloadListener), which takes http and https only, so
  // blob: and data: files are read here and their bytes posted to the app instead, in parts.
  var fetchFile = typeof window.fetch === 'function' ? window.fetch.bind(window) : null;
  var Reader = window.FileReader;
  var slice = take(window.Blob && window.Blob.prototype.slice);
  var blobSize = getter(window.Blob && window.Blob.prototype, 'size');
  var blobType = getter(window.Blob && window.Blob.prototype, 'type');
  var readerResult = getter(Reader && Reader.prototype, 'result');
  // As Chrome guards downloads: a file is offered only after a tap (the user's activation,
  // which lasts a few seconds, as when export code first waits for its server).
  var activation = window.navigator && window.navigator.userActivation;
  var activeNow = getter(window.UserActivation && window.UserActivation.prototype, 'isActive');
  var tapped = function () {
    return !activation || !activeNow || activeNow(activation) === true;
  };
  var isFileAddress = function (href) {
    return typeof href === 'string' && /^(blob|data):/i.test(href);
  };
  var nextId = 0;
  var sendFile = function (id, name, blob) {
    var size = blobSize ? blobSize(blob) : blob.size;
    var type = blobType ? blobType(blob) : blob.type;
    var head =
      field('id', id) +
      field('name', name) +
      field('type', typeof type === 'string' && type.length <= ${MAX_TYPE_LENGTH} ? type : '') +
      field('size', size);
    if (typeof size !== 'number' || size > ${MAX_DOWNLOAD_BYTES}) return post('download', head);
    var parts = Math.ceil(size / ${DOWNLOAD_PART_BYTES});
    post('download', head + field('parts', parts));
    var index = 0;
    var readPart = function () {
      if (index >= parts) return;
      var reader = new Reader();
      var part = field('id', id) + field('index', index);
      reader.onload = function () {
        var text = readerResult ? readerResult(reader) : reader.result;
        text = typeof text === 'string' ? text : '';
        post('downloadPart', part + field('base64', text.slice(text.indexOf(',') + 1)));
        index += 1;
        readPart();
      };
      reader.onerror = function () {
        post('downloadPart', part + field('failed', true));
      };
      var start = index * ${DOWNLOAD_PART_BYTES};
      reader.readAsDataURL(slice(blob, start, start + ${DOWNLOAD_PART_BYTES}));
    };
    readPart();
  };
  // Reads the file at once: a page may revoke a blob: address right after its click.
  var download = function (href, name) {
    if (!fetchFile || !Reader || !slice) return;
    nextId += 1;
    var id = nextId;
    // A name the page made up (an object) stays what it is: json() writes it as null.
    if (typeof name === 'string') name = name.slice(0, ${MAX_NAME_LENGTH});
    if (!tapped()) return post('download', field('id', id) + field('name', name) + field('unprompted', true));
    fetchFile(href)
      .then(function (response) {
        return response.blob();
      })
      .then(
        function (blob) {
          sendFile(id, name, blob);
        },
        function () {
          post('download', field('id', id) + field('name', name) + field('type', '') + field('failed', true));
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
  // Catches the files made in the document of a window: the top document's, and those of its
  // frames of the same origin, whose files the top document can read (a frame of another site
  // is out of reach). Such a frame may be one of the page's own, or an about:blank or srcdoc
  // one that export code writes into.
  var watched = typeof WeakSet === 'function' ? new WeakSet() : null;
  var watch = function (view) {
    var viewDocument;
    try {
      viewDocument = view.document;
    } catch (error) {
      return;
    }
    if (!viewDocument || !watched || watched.has(viewDocument)) return;
    watched.add(viewDocument);
    var Element = view.Element;
    var matches = take(Element && Element.prototype.matches);
    var composedPath = take(view.Event && view.Event.prototype.composedPath);
    // The link the click is on: the first on the event's path, which reaches into the open shadow
    // roots of components (a link inside a custom button, whose host is the event's target).
    var clickedLink = function (event) {
      var path = composedPath ? composedPath(event) : [event.target];
      for (var i = 0; i < path.length; i += 1) {
        var node = path[i];
        if (node instanceof Element && matches(node, 'a[href], area[href]')) return node;
      }
      return null;
    };
    // What the browser would have downloaded itself, once the page's own handlers had their say.
    var catchClick = function (event) {
      if (event.defaultPrevented) return;
      var link = fileLink(clickedLink(event));
      if (!link) return;
      event.preventDefault();
      download(link.href, link.name);
    };
    // Taps and clicks on links in the document reach the window's listener last.
    view.addEventListener('click', catchClick);
    // A click that does not bubble (dispatched by export code with bubbles: false) never reaches
    // it: seen here on its way down, it is caught on the link itself, after the link's own
    // listeners (the browser runs them in the order they were added). Only a click on the link
    // itself follows it when it does not bubble.
    view.addEventListener(
      'click',
      function (event) {
        if (event.bubbles) return;
        var link = clickedLink(event);
        if (!link || !fileLink(link)) return;
        var once = function (seen) {
          link.removeEventListener('click', once);
          if (seen === event) catchClick(seen);
        };
        link.addEventListener('click', once);
      },
      true,
    );
    // Links clicked by a script without being put in the document (a.click(), as most export
    // code does) reach no listener of the document.
    var anchors = view.HTMLAnchorElement && view.HTMLAnchorElement.prototype;
    var dispatch = view.EventTarget && view.EventTarget.prototype.dispatchEvent;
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
    // A file opened in a new window (view.open(blobAddress)).
    var open = view.open;
    if (typeof open === 'function') {
      view.open = function (url) {
        var href = url === undefined || url === null ? '' : '' + url;
        if (!isFileAddress(href)) return open.apply(view, arguments);
        download(href, '');
        return null;
      };
    }
    // A frame of this document, once it has loaded (again, for each new document of it).
    viewDocument.addEventListener(
      'load',
      function (event) {
        var frame = event.target;
        if (frame && frame.tagName === 'IFRAME') watch(frame.contentWindow);
      },
      true,
    );
    for (var f = 0; f < view.frames.length; f += 1) watch(view.frames[f]);
  };
  watch(window);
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
