// The app's one screen: wires the state to React and draws its layers.

import { useEffect, useLayoutEffect, useReducer, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { layersFor } from './layers';
import { FRAME_BACKGROUND } from './lightTheme';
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

  useEffect(
    () => environment.subscribeBackGesture(() => state.onBackGesture()),
    [environment, state],
  );

  const layers = layersFor(state);
  const showsWebView = layers.includes('webView');
  // Unset only in the render before start-up has run.
  const controller = state.controller as typeof state.controller | undefined;
  const { BodyArea } = environment;
  // The frame's background fills the whole window, behind the system bars too; the layers keep
  // to the body, clear of the bars and the keyboard.
  return (
    <View style={styles.frame} testID="page-frame">
      <BodyArea>
        {controller && environment.renderBrowserView(controller, showsWebView)}
        {layers.includes('offlinePanel') && (
          <OfflinePanel backgroundColor={FRAME_BACKGROUND} Icon={environment.WifiOffIcon} />
        )}
        {layers.includes('loadingOverlay') && (
          <LoadingOverlay Spinner={environment.LoadingSpinner} />
        )}
      </BodyArea>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: FRAME_BACKGROUND },
});
