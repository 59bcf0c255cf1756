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

// An address in a text: a scheme, a colon, and what follows up to a space or a quote.
const ADDRESS = /\b[a-z][a-z0-9+.-]*:[^\s'"]+/gi;
const HIDDEN = '…';

/**
 * `error` with the addresses in its message put out of sight. A native module's refusal names
 * what it refused (IntentModule.kt: "Could not open URL '…'"; an Intent's description holds its
 * data), and a page's addresses can carry sign-in codes or tokens; in a release build the
 * report reaches the system log (React Native's console.error and its exception manager).
 */
function withoutAddresses(error: unknown): unknown {
  if (typeof error === 'string') return error.replace(ADDRESS, HIDDEN);
  if (!(error instanceof Error)) return error;
  const message = error.message.replace(ADDRESS, HIDDEN);
  if (message === error.message) return error;
  const copy = new Error(message);
  copy.name = error.name;
  // The stack's first line repeats the message; its frames name the bundle's own code only.
  copy.stack = error.stack?.replace(error.message, message);
  return copy;
}

/**
 * Reports `error` and returns normally, so the caller can carry on with its next event. In a
 * release build the report names no address (above).
 * Known limitation: in the web preview ErrorUtils is Metro's stand-in, whose default handler
 * rethrows; what it throws then goes to the browser's own reporting instead.
 */
export const reportError: ErrorReporter = (reported) => {
  const globals = globalThis as ReportingGlobals;
  const error = __DEV__ ? reported : withoutAddresses(reported);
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
