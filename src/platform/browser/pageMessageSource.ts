// Which document a message of the web view came from. Every frame of every origin has the
// bridge's postMessage (RNCWebView.java, createRNCWebViewBridge: addWebMessageListener with the
// origin rule "*"); as patched (patches/, 005), the message event carries what Android's
// WebMessageListener.onPostMessage is told of the sender: `isMainFrame` and `sourceOrigin`, the
// posting document's origin as Chromium writes it (url::Origin::Serialize: "https://host" or
// "https://host:port", lower case, no default port, "null" for an opaque one). The app reads a
// message only when the top document posted it and that document is of the page the app shows:
// a message still on its way from the page before is not the new page's.

/** What the patched component says of a message's sender; either field may be missing. */
export interface MessageSource {
  readonly isMainFrame?: unknown;
  readonly sourceOrigin?: unknown;
}

const DEFAULT_PORTS: Readonly<Record<string, string>> = { http: '80', https: '443' };
// A web address's scheme, its user information (skipped), host and port; a blob: address made
// by a web page names that page's origin.
const WEB_ADDRESS =
  /^(?:blob:)?(https?):\/\/(?:[^/?#@]*@)?(\[[^\]/?#@]*\]|[^:/?#@]*)(?::(\d*))?(?:[/?#]|$)/i;

/**
 * The origin of the web page at `url`, written as Chromium serializes one; undefined for an
 * address that has none of its own (about:, data:, a malformed one).
 */
export function pageOrigin(url: string): string | undefined {
  const match = WEB_ADDRESS.exec(url);
  if (match === null || match[2] === '') return undefined;
  const scheme = match[1]!.toLowerCase();
  const port = match[3] === undefined || match[3] === '' ? '' : String(Number(match[3]));
  const shownPort = port === '' || port === DEFAULT_PORTS[scheme] ? '' : `:${port}`;
  return `${scheme}://${match[2]!.toLowerCase()}${shownPort}`;
}

/**
 * Whether a message with `source` was posted by the top document of the page at `pageUrl` (the
 * top document the view last reported). A message without the fields (the component's fallback
 * bridge, which cannot tell) counts as a frame's.
 */
export function isFromShownPage(source: MessageSource, pageUrl: string | undefined): boolean {
  const origin = pageOrigin(pageUrl ?? '');
  return source.isMainFrame === true && origin !== undefined && source.sourceOrigin === origin;
}
