// Loaded on the phone: the browser view is react-native-webview's WebView.

import { useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { Linking, StyleSheet, View } from 'react-native';
import WebView from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import { AndroidPageEvents } from './androidPageEvents';
import type { BrowserController } from './browserController';
import {
  EXIT_FULLSCREEN_SCRIPT,
  FULLSCREEN_REPORTER_SCRIPT,
  parseFullscreenMessage,
} from './fullscreenBridge';
import { decideNavigation } from './navigationPolicy';
import { reportError } from '../reportError';

/** Props of the one browser view of the screen. */
export interface BrowserViewProps {
  /** The controller the view belongs to for its whole life. */
  controller: BrowserController;
  /** False hides the view without unmounting it, so its page and history survive. */
  visible: boolean;
}

// The component's own loading overlay (which reload() turns on) would cover the page with
// white; the screen draws its own spinner.
const renderNoLoadingView = () => <View />;

function onShouldStartLoadWithRequest(request: ShouldStartLoadRequest): boolean {
  const decision = decideNavigation(request.url);
  // Only the page itself may hand a link to the system, not a frame inside it (an ad, say);
  // Android does not tell which it was, so there both are handed on.
  if (decision === 'openExternally' && request.isTopFrame !== false) {
    Linking.openURL(request.url).catch(reportError);
  }
  return decision === 'load';
}

/**
 * The browser view. It is created empty and mounts the WebView with the first page requested,
 * then keeps it mounted: unmounting a WebView destroys its page and history.
 */
export function BrowserView({ controller, visible }: BrowserViewProps) {
  const source = useSyncExternalStore(controller.subscribe, controller.getSource);
  const webView = useRef<WebView>(null);
  const events = useMemo(() => new AndroidPageEvents(controller), [controller]);

  useEffect(() => {
    controller.attachView({
      reload: () => webView.current?.reload(),
      goBack: () => webView.current?.goBack(),
      canGoBack: () => Promise.resolve(events.canGoBack),
      exitFullscreen: () => webView.current?.injectJavaScript(EXIT_FULLSCREEN_SCRIPT),
    });
    return () => controller.attachView(undefined);
  }, [controller, events]);

  const request = source.request;
  return (
    <View
      style={[StyleSheet.absoluteFill, !visible && styles.hidden]}
      pointerEvents={visible ? 'auto' : 'none'}
      accessibilityElementsHidden={!visible}
      importantForAccessibility={visible ? 'auto' : 'no-hide-descendants'}
      testID="browser-view"
    >
      {request && (
        <WebView
          ref={webView}
          source={{ uri: request.uri, method: request.method }}
          style={styles.page}
          javaScriptEnabled={source.javaScriptEnabled}
          domStorageEnabled
          javaScriptCanOpenWindowsAutomatically
          setSupportMultipleWindows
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
          renderLoading={renderNoLoadingView}
          injectedJavaScriptBeforeContentLoaded={FULLSCREEN_REPORTER_SCRIPT}
          onMessage={(event) => {
            const active = parseFullscreenMessage(event.nativeEvent.data);
            if (active !== undefined) controller.fullscreenChanged(active);
          }}
          onLoadStart={(event) => events.loadStart(event.nativeEvent)}
          onLoad={(event) => events.load(event.nativeEvent)}
          onError={(event) => {
            // Without this the component replaces the page with its own error screen.
            event.preventDefault();
            events.error(event.nativeEvent);
          }}
          onNavigationStateChange={(state) => events.navigationStateChange(state)}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  hidden: { display: 'none' },
  page: { flex: 1, backgroundColor: 'transparent' },
});
