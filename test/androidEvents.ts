// react-native-webview's Android events as its native side sends them, shared by the tests of
// the phone's browser view.

/** Who started a navigation: the page or a frame in it, with a tap or by itself. */
export interface Starter {
  readonly frame?: boolean;
  readonly tapped?: boolean;
}

/**
 * The event of a navigation to `url`, as Android sends it in the usual case: the map of
 * RNCWebViewClient.createWebViewEvent (url, loading, title, canGoBack, canGoForward) plus the
 * lock identifier of shouldOverrideUrlLoading's blocking call (RNCWebViewClient.java), and
 * (patches/) its WebResourceRequest's isForMainFrame and hasGesture. It has no isTopFrame: only
 * the fallback event (TopShouldStartLoadWithRequestEvent.kt) sets that, always to true. The
 * JavaScript side (WebViewShared.js, createOnShouldStartLoadWithRequest) hands the event to the
 * prop as it is.
 */
export function navigationRequest(url: string, { frame = false, tapped = true }: Starter = {}) {
  return {
    target: 3,
    url,
    loading: false,
    title: 'Home',
    canGoBack: false,
    canGoForward: false,
    lockIdentifier: 1,
    isForMainFrame: !frame,
    hasGesture: tapped,
  };
}

/** Which document posted a message: the top document of `origin`, or a frame of it. */
export interface Sender {
  readonly origin: string;
  readonly frame?: boolean;
}

/**
 * A message event as RNCWebView.java sends it for what a document posted (patches/, 005): the
 * bridge's listener (WebViewCompat.WebMessageListener.onPostMessage) hands on the posting
 * document's origin and whether it is the main frame; onMessage makes the map of
 * RNCWebViewClient.createWebViewEvent with that origin as its url, the posted data, and
 * isMainFrame and sourceOrigin. The origin is url::Origin::Serialize's ("https://host", no
 * path, "null" for an opaque one).
 */
export function pageMessage(data: string, { origin, frame = false }: Sender) {
  return {
    target: 3,
    url: origin,
    loading: false,
    title: 'Home',
    canGoBack: false,
    canGoForward: false,
    data,
    isMainFrame: !frame,
    sourceOrigin: origin,
  };
}

/**
 * The component's report of a blob: or data: download it could not hand to the download
 * manager (RNCWebView.onUnsupportedDownload, patches/, 004): a map of these three fields only,
 * the name URLUtil.guessFileName made and the scheme of the address (Uri.getScheme).
 */
export function refusedDownload(name: string, scheme: string) {
  return { data: '', unsupportedDownload: name, unsupportedDownloadScheme: scheme };
}
