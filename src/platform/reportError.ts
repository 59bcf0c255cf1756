// Hands errors that nobody handles to the platform's default reporting: React Native's global
// handler on the phone (the red box in development), the window's error event in a browser.

import type { ErrorReporter } from '../screen/ports';

/** The part of React Native's global ErrorUtils that is used here. */
interface GlobalErrorUtils {
  reportError(error: unknown): void;
}

/** The globals looked up at the moment of reporting; any of them may be missing. */
interface ReportingGlobals {
  ErrorUtils?: Partial<GlobalErrorUtils>;
  reportError?: (error: unknown) => void;
}

/**
 * Reports `error` and returns normally, so the caller can carry on with its next event.
 * Known limitation: in the web preview ErrorUtils is Metro's stand-in, whose default handler
 * rethrows; what it throws then goes to the browser's own reporting instead.
 */
export const reportError: ErrorReporter = (error) => {
  const globals = globalThis as ReportingGlobals;
  let pending = error;
  const errorUtils = globals.ErrorUtils;
  if (typeof errorUtils?.reportError === 'function') {
    try {
      errorUtils.reportError(error);
      return;
    } catch (rethrown) {
      pending = rethrown;
    }
  }
  if (typeof globals.reportError === 'function') {
    globals.reportError(pending);
    return;
  }
  console.error(pending);
};
