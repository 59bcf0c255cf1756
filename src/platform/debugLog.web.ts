// Loaded in the web preview: the page events' debug log lines always go to the browser's
// console, which stays on the developer's machine and is what the end-to-end tests read.

import type { LogSink } from '../screen/ports';

/** Writes `line` to the browser's console. */
export const debugLog: LogSink = (line) => {
  console.log(line);
};
