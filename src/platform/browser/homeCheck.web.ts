// Loaded in the web preview: the check that the home page's server answers, started as soon as
// the app's second script runs, so its round trip overlaps the start of the screen instead of
// following it. The browser view's first load of the home page takes this check over instead of
// asking the server again; any other load asks afresh.

import Constants from 'expo-constants';

import { homeUrlFromExtra } from '../../../config/homeUrl';
import { askServer } from '../serverProbe.web';

/** The check started early, until the first load takes it or passes it by. */
let early: { url: string; answer: Promise<unknown>; stop: AbortController } | null = null;

/**
 * Starts the check of the home address's server, unless the browser knows it is offline (the
 * screen then shows its offline panel and loads nothing) or the address is not valid (the
 * screen's platform stops the app with its own message).
 */
function startHomeCheck(): void {
  if (typeof fetch === 'undefined' || typeof navigator === 'undefined' || !navigator.onLine) {
    return;
  }
  let url: string;
  try {
    url = homeUrlFromExtra(Constants.expoConfig?.extra);
  } catch {
    return;
  }
  const stop = new AbortController();
  const answer = askServer(url, stop.signal);
  // Handled by the load that takes it; one that is never taken fails unseen.
  answer.catch(() => undefined);
  early = { url, answer, stop };
  // An answer from before the network went says nothing of a load after it comes back.
  window.addEventListener('offline', dropHomeCheck, { once: true });
}

function dropHomeCheck(): void {
  early?.stop.abort();
  early = null;
}

/**
 * The answer to the early check when `url` is its address, else null; only the first load can
 * take it. Aborting `signal` aborts the check.
 */
export function takeHomeCheck(url: string, signal: AbortSignal): Promise<unknown> | null {
  const check = early;
  early = null;
  if (check === null) return null;
  window.removeEventListener('offline', dropHomeCheck);
  if (check.url !== url) {
    check.stop.abort();
    return null;
  }
  signal.addEventListener('abort', () => check.stop.abort(), { once: true });
  return check.answer;
}

startHomeCheck();
