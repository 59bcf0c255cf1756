// Timers for the screen: JavaScript's own. On Android React Native's JavaTimerManager.kt counts
// them on a steady clock (nanoTime) and runs none while the app is paused (onHostPause), so one
// that fell due in the background fires on the return; a browser slows them in a hidden tab.

import type { Timer } from '../screen/ports';

/** setTimeout and clearTimeout behind the screen's timer port. */
export const systemTimer: Timer = {
  after(delayMs, callback) {
    const handle = setTimeout(callback, delayMs);
    return () => clearTimeout(handle);
  },
};
