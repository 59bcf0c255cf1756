// Loaded on the phone: the page events' debug log lines go to the console in debug builds only.
// Page addresses can carry secrets (a sign-in code or a token in the query or fragment), and
// React Native still hands console.log to the system log in a release build, where any app with
// log access could read it.

import type { LogSink } from '../screen/ports';

/** Writes `line` to the console in a debug build; does nothing in a release build. */
export const debugLog: LogSink = (line) => {
  if (__DEV__) console.log(line);
};
