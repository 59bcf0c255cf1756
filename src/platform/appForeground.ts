// The app's returns to the foreground, and whether it is there, from React Native's AppState:
// on Android, AppStateModule reports "active" on every resume of the activity and "background"
// on every pause, and may repeat a state, so only a change from another state to "active"
// counts.

import { AppState, type AppStateStatus } from 'react-native';

import type { ForegroundMonitor } from '../screen/ports';

/** Reports each change of the app's state from background (or unknown) to active. */
export const appForeground: ForegroundMonitor = {
  onForeground(listener) {
    let last: AppStateStatus | null = AppState.currentState as AppStateStatus | null;
    const subscription = AppState.addEventListener('change', (next) => {
      const previous = last;
      last = next;
      if (next === 'active' && previous !== 'active') listener();
    });
    return () => subscription.remove();
  },
  // AppState.js keeps the state of the latest report (at launch AppStateModule.kt's
  // initialAppState: "background" until the activity has resumed). In the preview,
  // react-native-web reads the page's visibility.
  isInForeground: () => AppState.currentState === 'active',
};
