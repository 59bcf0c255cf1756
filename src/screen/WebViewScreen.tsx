// The app's one screen: wires the state to React and draws its layers.

import { useEffect, useLayoutEffect, useReducer, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { subscribeBackGesture } from '../platform/backGesture';
import { BrowserController } from '../platform/browserController';
import { BrowserView } from '../platform/BrowserView';
import { useMessageHost } from '../platform/messageHost';
import { screenPlatform } from '../platform/screenPlatform';
import { layersFor } from './layers';
import { LoadingOverlay } from './LoadingOverlay';
import { OfflinePanel } from './OfflinePanel';
import { _WebViewScreenState, type ScreenPlatform } from './WebViewScreenState';

/** Props of the screen; the app passes none. */
export interface WebViewScreenProps {
  /** The platform the screen talks to; tests pass fakes. */
  platform?: ScreenPlatform;
}

/** The home page: the remote application in a web view, and the network state around it. */
export function WebViewScreen({ platform = screenPlatform }: WebViewScreenProps) {
  // The state lives as long as the screen; creating it has no side effects, so React may
  // create and drop spare ones.
  const [state] = useState(() => new _WebViewScreenState(platform));
  const messageHost = useMessageHost();
  const [, markNeedsLayout] = useReducer((n: number) => n + 1, 0);
  const theme = useTheme();

  // Before the first paint: start-up makes the controller that the first layout shows.
  useLayoutEffect(() => {
    state.attach({ messageHost, markNeedsLayout });
    state.initState();
    markNeedsLayout();
    return () => state.detach();
  }, [state, messageHost]);

  useEffect(() => subscribeBackGesture(() => state.onBackGesture()), [state]);

  const layers = layersFor(state);
  // Unset until start-up has run; a fake controller in tests has no view to draw.
  const controller: unknown = state.controller;
  return (
    <View style={[styles.frame, { backgroundColor: theme.colors.background }]} testID="page-frame">
      {controller instanceof BrowserController && (
        <BrowserView controller={controller} visible={layers[0] === 'webView'} />
      )}
      {layers[0] === 'offlinePanel' && <OfflinePanel backgroundColor={theme.colors.background} />}
      {layers[1] === 'loadingOverlay' && <LoadingOverlay />}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
});
