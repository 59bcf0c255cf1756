// Loaded in the web preview: the app above a navigation bar of the preview's own, as a phone and
// its emulator draw one below every app, with the back button that plays the system back gesture.
//
// The bar lies outside the page's frame, so a click on its back button reaches the preview
// whatever has the keyboard focus (the page's frame has it after any click in the page). The
// button is a real button: Tab reaches it, and Enter or Space press it.

import { useMemo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { playBackGesture } from './backGesture.web';
import { strings } from '../screen/strings';

/** Height of the bar, as Android's three-button navigation bar. */
const NAVIGATION_BAR_HEIGHT = 48;
const NAVIGATION_BAR_COLOR = '#000000';
const BUTTON_COLOR = '#FFFFFF';

/**
 * The app laid out above the preview's navigation bar, as above a phone's. The browser's
 * safe-area insets are the window's; the bar stands where a phone's navigation bar would, so it
 * takes the bottom inset's place and the app keeps only what is left of that inset above it.
 */
export function AppWindow({ children }: { children: ReactNode }) {
  const windowInsets = useSafeAreaInsets();
  const appInsets = useMemo(
    () => ({ ...windowInsets, bottom: Math.max(0, windowInsets.bottom - NAVIGATION_BAR_HEIGHT) }),
    [windowInsets],
  );
  return (
    <View style={styles.window}>
      <View style={styles.app}>
        <SafeAreaInsetsContext.Provider value={appInsets}>
          {children}
        </SafeAreaInsetsContext.Provider>
      </View>
      <View style={styles.bar} testID="navigation-bar">
        <button
          type="button"
          aria-label={strings.backButtonLabel}
          title={strings.backButtonLabel}
          style={backButton}
          // Whether a screen handled it or not, the button does nothing else.
          onClick={() => playBackGesture()}
        >
          <svg width="20" height="20" viewBox="0 0 20 20" aria-hidden="true">
            <path d="M15 3 L5 10 L15 17 Z" fill="none" stroke={BUTTON_COLOR} strokeWidth="2" />
          </svg>
        </button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1 },
  // The app gets the window's whole height above the bar, and nothing of it is under the bar.
  app: { flex: 1, overflow: 'hidden' },
  bar: {
    height: NAVIGATION_BAR_HEIGHT,
    flexShrink: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: NAVIGATION_BAR_COLOR,
  },
});

const backButton = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  width: 64,
  height: 40,
  padding: 0,
  border: 0,
  borderRadius: 20,
  background: 'transparent',
  cursor: 'pointer',
} as const;
