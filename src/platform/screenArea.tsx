// The part of the window that the page frame's body may use. The window is drawn edge to edge
// (React Native turns it on, and Android 15 and 16 enforce it), so the status bar, the navigation
// bar and any display cutout lie over the app: react-native-safe-area-context reports them as
// insets, and the body keeps inside them and above the on-screen keyboard while it is open. The
// frame's own background still fills the areas behind the bars.
//
// Where no insets apply (the web preview by default, tests without insets) nothing moves.
//
// Known limit: on Android 9 and 10 the library reads the system-window insets, which leave out a
// display cutout at the side in landscape; there a page may reach under such a cutout.

import type { ReactNode } from 'react';
import { Dimensions, StyleSheet, View } from 'react-native';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  useSafeAreaInsets,
  type EdgeInsets,
  type Metrics,
} from 'react-native-safe-area-context';

import { distance } from './distance';
import { useKeyboardHeight } from './useKeyboardHeight';

/**
 * How far the body keeps from each edge of the window: the safe area's insets, and at the
 * bottom the keyboard's height on top of the navigation bar's inset.
 */
export function bodyInsets(safeArea: EdgeInsets, keyboardHeight: number): EdgeInsets {
  return {
    top: distance(safeArea.top),
    right: distance(safeArea.right),
    bottom: distance(safeArea.bottom) + distance(keyboardHeight),
    left: distance(safeArea.left),
  };
}

/** The whole window without insets, for when the platform has no first report. */
function windowWithoutInsets(): Metrics {
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}

/** Props of the provider of the window's insets. */
export interface ScreenAreaProviderProps {
  children: ReactNode;
  /**
   * The insets to draw the first frame with; by default the ones the phone gives at start.
   * Later reports replace them.
   */
  initialMetrics?: Metrics;
}

/**
 * Provides the window's insets to everything inside it. When the phone gives none at start (the
 * web preview never does), the first frame is drawn without insets rather than not at all, and
 * the first report follows within a frame.
 */
export function ScreenAreaProvider({ children, initialMetrics }: ScreenAreaProviderProps) {
  return (
    <SafeAreaProvider
      initialMetrics={initialMetrics ?? initialWindowMetrics ?? windowWithoutInsets()}
      testID="screen-area"
    >
      {children}
    </SafeAreaProvider>
  );
}

/** The page frame's body: its layers fill it, inside the insets and above the keyboard. */
export function BodyArea({ children }: { children: ReactNode }) {
  const insets = bodyInsets(useSafeAreaInsets(), useKeyboardHeight());
  return (
    <View style={[styles.body, insets]} testID="page-body">
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  body: { position: 'absolute' },
});
