// Loaded on the phone: the browser view is react-native-webview's WebView.

import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import WebView from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewMessage,
  WebViewRenderProcessGoneEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { AndroidPageEvents } from './androidPageEvents';
import type { BrowserViewProps } from './BrowserView.types';
import { openExternally } from './externalLinks';
import { decideNavigation, isWebAddress, readNavigationOrigin } from './navigationPolicy';
import { EXIT_FULLSCREEN_SCRIPT, pageBridgeScript, readPageMessage } from './pageBridge';
import { PageDownloads } from './pageDownloads';
import { isFromShownPage, type MessageSource } from './pageMessageSource';
import { reportError } from '../reportError';

// The component's own loading overlay (which reload() turns on) would cover the page with
// white; the screen draws its own spinner.
const renderNoLoadingView = () => <View />;

/**
 * A script that makes the page navigate to `url`, as a new entry in its history, or
 * (`replacing`) in place of its current one.
 */
function showPageScript(url: string, replacing: boolean): string {
  return `window.location.${replacing ? 'replace' : 'assign'}(${JSON.stringify(url)});\ntrue;`;
}

/** What the patched component adds to a navigation's request (readNavigationOrigin reads it). */
interface NavigationRequestOrigin {
  readonly isForMainFrame?: boolean;
  readonly hasGesture?: boolean;
}

/** What the patched component's report of a download it dropped adds to a message event. */
interface RefusedDownload {
  readonly unsupportedDownload?: unknown;
  readonly unsupportedDownloadScheme?: unknown;
}

/** A new view made after its renderer was gone: which one, and the page it loads. */
interface Restart {
  readonly count: number;
  readonly uri: string;
  /** The controller's request it replaces; a later request of the screen wins. */
  readonly generation: number;
}

/**
 * The browser view. It is created empty and mounts the WebView with the first page requested,
 * then keeps it mounted: unmounting a WebView destroys its page and history. Only a WebView
 * whose renderer is gone, and which can show nothing any more, is replaced by a new one.
 */
export function BrowserView({ controller, visible }: BrowserViewProps) {
  const source = useSyncExternalStore(controller.subscribe, controller.getSource);
  const webView = useRef<WebView>(null);
  const [blank, setBlank] = useState(false);
  const [restart, setRestart] = useState<Restart | undefined>(undefined);
  // The files the page makes, reported to the screen through the controller.
  const downloads = useMemo(
    () => new PageDownloads((report) => controller.downloadReported(report)),
    [controller],
  );
  const events = useMemo(
    () => new AndroidPageEvents(controller, setBlank, () => downloads.documentGone()),
    [controller, downloads],
  );

  useEffect(() => {
    controller.attachView({
      reload: () => webView.current?.reload(),
      goBack: () => webView.current?.goBack(),
      canGoBack: () => Promise.resolve(events.canGoBack),
      exitFullscreen: () => webView.current?.injectJavaScript(EXIT_FULLSCREEN_SCRIPT),
    });
    return () => controller.attachView(undefined);
  }, [controller, events]);

  // The fallback web page of a link to an app opens in this one view, through the navigation
  // policy again: after a tap as a new history entry, so back returns to the page before.
  const showInView = useCallback((url: string, replacing: boolean) => {
    webView.current?.injectJavaScript(showPageScript(url, replacing));
  }, []);

  // RNCWebViewClient.shouldOverrideUrlLoading asks for the page's navigations and a frame's
  // that are not http or https, with the frame and the tap of its WebResourceRequest (patches/).
  const onShouldStartLoadWithRequest = useCallback(
    (request: ShouldStartLoadRequest & NavigationRequestOrigin): boolean => {
      const decision = decideNavigation(request.url);
      if (decision === 'openExternally') {
        openExternally(request.url, readNavigationOrigin(request), showInView).catch(reportError);
      }
      return decision === 'load';
    },
    [showInView],
  );

  // Android ended the view's renderer (low memory, a crash): the component keeps the dead view,
  // which stays blank for good (RNCWebViewClient.onRenderProcessGone). A new view is mounted in
  // its place and loads the page the old one showed, else the page last asked for.
  const request = source.request;
  const onRenderProcessGone = useCallback(
    (event: WebViewRenderProcessGoneEvent) => {
      if (request === null) return;
      const shown: unknown = (event.nativeEvent as { url?: unknown }).url;
      const uri = typeof shown === 'string' && isWebAddress(shown) ? shown : request.uri;
      setRestart((previous) => ({
        count: (previous?.count ?? 0) + 1,
        uri,
        generation: source.generation,
      }));
      events.restart(uri);
    },
    [request, source.generation, events],
  );

  const uri =
    restart !== undefined && restart.generation === source.generation ? restart.uri : request?.uri;
  const shown = visible && !blank;
  return (
    <View
      style={[StyleSheet.absoluteFill, !visible && styles.hidden]}
      pointerEvents={shown ? 'auto' : 'none'}
      accessibilityElementsHidden={!shown}
      importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
      testID="browser-view"
    >
      {request && uri !== undefined && (
        <WebView
          key={restart?.count ?? 0}
          ref={webView}
          source={{ uri, method: request.method }}
          // The engine's error page stays hidden: the frame's background shows instead.
          style={[styles.page, blank && styles.blank]}
          javaScriptEnabled={source.javaScriptEnabled}
          domStorageEnabled
          // New windows: with multiple windows off, Chromium opens a link with target=_blank and
          // a window.open in this view itself (the new window is the page's own window), as a
          // navigation of the top document that onShouldStartLoadWithRequest decides, and a new
          // history entry. The component's spare view for a new window
          // (RNCWebChromeClient.onCreateWindow, never destroyed, with no handler for a renderer
          // that is gone) is never made. With automatic opening off, Chromium's pop-up blocker
          // lets a page open a window only from a tap.
          javaScriptCanOpenWindowsAutomatically={false}
          setSupportMultipleWindows={false}
          scalesPageToFit={false}
          setBuiltInZoomControls
          setDisplayZoomControls={false}
          allowsFullscreenVideo
          geolocationEnabled={false}
          allowFileAccess={false}
          allowFileAccessFromFileURLs={false}
          allowUniversalAccessFromFileURLs={false}
          mixedContentMode="never"
          originWhitelist={['*']}
          onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
          onRenderProcessGone={onRenderProcessGone}
          renderLoading={renderNoLoadingView}
          injectedJavaScriptBeforeContentLoaded={pageBridgeScript()}
          injectedJavaScript={pageBridgeScript()}
          injectedJavaScriptBeforeContentLoadedForMainFrameOnly
          injectedJavaScriptForMainFrameOnly
          onMessage={(event) => {
            const nativeEvent = event.nativeEvent as WebViewMessage &
              MessageSource &
              RefusedDownload;
            // The component's own report of a download it dropped (patches/, 004), which no
            // page's message has.
            const refused = nativeEvent.unsupportedDownload;
            if (typeof refused === 'string') {
              const scheme = nativeEvent.unsupportedDownloadScheme;
              downloads.refused(refused, typeof scheme === 'string' ? scheme : '');
              return;
            }
            // A frame's message, or one of the page before, is not the shown page's.
            if (!isFromShownPage(nativeEvent, events.pageUrl)) return;
            const message = readPageMessage(nativeEvent.data);
            if (message?.kind === 'fullscreen') controller.fullscreenChanged(message.active);
            if (message?.kind === 'download' || message?.kind === 'downloadPart') {
              downloads.receive(message);
            }
          }}
          onLoadStart={(event) => events.loadStart(event.nativeEvent)}
          onLoad={(event) => events.load(event.nativeEvent)}
          onError={(event) => {
            // Without this the component replaces the page with its own error screen.
            event.preventDefault();
            events.error(event.nativeEvent);
          }}
          onNavigationStateChange={(state) => events.navigationStateChange(state)}
          onLoadProgress={(event) => events.loadProgress(event.nativeEvent)}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  hidden: { display: 'none' },
  page: { flex: 1, backgroundColor: 'transparent' },
  blank: { opacity: 0 },
});
