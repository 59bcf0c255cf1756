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
