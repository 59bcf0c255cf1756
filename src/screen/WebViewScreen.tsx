// The app's one screen: wires the state to React and draws its layers with the platform's views
// (each imported normally; a `.web.tsx` beside a file is the one the web preview loads).

import { useEffect, useLayoutEffect, useReducer, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { subscribeBackGesture } from '../platform/backGesture';
import { BrowserView } from '../platform/browser/BrowserView';
import { BodyArea } from '../platform/screenArea';
import { layersFor } from './layers';
import { LoadingOverlay } from './LoadingOverlay';
import { OfflinePanel } from './OfflinePanel';
import { useMessageHost, useScreenEnvironment } from './ScreenEnvironment';
import { _WebViewScreenState } from './WebViewScreenState';

/** The home page: the remote application in a web view, and the network state around it. */
export function WebViewScreen() {
  const environment = useScreenEnvironment();
  // The state lives as long as the screen; creating it has no side effects, so React may
  // create and drop spare ones.
  const [state] = useState(() => new _WebViewScreenState(environment));
  const messageHost = useMessageHost();
  const [, markNeedsLayout] = useReducer((n: number) => n + 1, 0);
  const { colors } = useTheme();

  // Before the first paint: start-up makes the controller that the first layout shows.
  useLayoutEffect(() => {
    state.attach({ messageHost, markNeedsLayout });
    state.initState();
    markNeedsLayout();
    return () => {
      state.detach();
      // React's development mode mounts the screen again at once, before this task ends; a
      // screen still detached after that has left the UI tree for good.
      queueMicrotask(() => {
        if (!state.mounted) state.dispose();
      });
    };
  }, [state, messageHost]);

  useEffect(() => subscribeBackGesture(() => state.onBackGesture()), [state]);

  const layers = layersFor(state);
  // Unset only in the render before start-up has run.
  const controller = state.controller as typeof state.controller | undefined;
  // The frame's background fills the whole window, behind the system bars too; the layers keep
  // to the body, clear of the bars and the keyboard.
  return (
    <View style={[styles.frame, { backgroundColor: colors.background }]} testID="page-frame">
      <BodyArea>
        {controller && <BrowserView controller={controller} visible={layers.includes('webView')} />}
        {layers.includes('offlinePanel') && <OfflinePanel backgroundColor={colors.background} />}
        {layers.includes('loadingOverlay') && <LoadingOverlay />}
      </BodyArea>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
});
