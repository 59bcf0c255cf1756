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
export type PageMessage = { readonly kind: 'fullscreen'; readonly active: boolean };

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
