// The device's wall clock. JavaScript reads it in milliseconds; the screen counts microseconds.

import type { Clock } from '../screen/ports';

/** Wall-clock microseconds since the epoch (millisecond resolution), following clock changes. */
export const systemClock: Clock = {
  nowMicros: () => Date.now() * 1000,
};
