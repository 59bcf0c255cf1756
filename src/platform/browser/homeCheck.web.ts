// Loaded in the web preview, imported first by its first script: the home page started as
// early as the page allows. The check that the home page's server answers (the HEAD the browser
// view makes before its loads) starts at once, and once it answers and the first frame is on
// the screen, a frame starts loading the home page, out of sight, while the rest of the app
// arrives. The browser view's first load of the home address takes that frame over, moved into
// its place without loading again, or else takes the check's answer instead of asking the
// server again; any other load asks afresh.

import { homeUrlFromExtra } from '../../../config/homeUrl';
import { afterNextPaint } from '../afterNextPaint.web';
import { askServer } from '../serverProbe.web';
import { createPageFrame, framesMoveInPlace, holdsEmptyDocument } from './pageFrame.web';

/** The frame loading the home page before the browser view is there. */
interface EarlyFrame {
  readonly element: HTMLIFrameElement;
  /** Holds the frame out of sight, at the window's size, until the browser view takes it. */
  readonly park: HTMLElement;
  /** How many pages the frame has finished loading. */
  loads: number;
  /** The tab's history length when the frame was made: a navigation of its page changes it. */
  readonly historyLength: number;
  /** Whether its page was found to have added history entries of its own. */
  wentOn: boolean;
  readonly onLoad: () => void;
}

/** The check started early, and the frame started once it answered. */
interface EarlyCheck {
  readonly url: string;
  readonly answer: Promise<unknown>;
  readonly stop: AbortController;
  frame: EarlyFrame | null;
  /** False where a frame cannot be moved without loading again: the view makes its own. */
  readonly frameWanted: boolean;
}

/** The check started early, until the first load takes it or passes it by. */
let early: EarlyCheck | null = null;

/**
 * The app's config as built into the page: the text babel-preset-expo writes in place of
 * `process.env.APP_MANIFEST` for the web, which expo-constants reads as Constants.expoConfig
 * there. Read here without expo-constants, whose index would bring react-native-web into the
 * first script.
 */
function builtConfig(): { extra?: unknown } | undefined {
  const manifest: unknown = process.env.APP_MANIFEST;
  const config: unknown = typeof manifest === 'string' ? JSON.parse(manifest) : manifest;
  return typeof config === 'object' && config !== null ? config : undefined;
}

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
    url = homeUrlFromExtra(builtConfig()?.extra);
  } catch {
    return;
  }
  const stop = new AbortController();
  const answer = askServer(url, stop.signal);
  const check: EarlyCheck = { url, answer, stop, frame: null, frameWanted: framesMoveInPlace() };
  early = check;
  // Handled by the load that takes it; one that is never taken fails unseen.
  const open = () => {
    if (early === check && check.frameWanted) check.frame = openEarlyFrame(url);
  };
  // Once the page's first frame is on the screen: that frame does not wait for this one.
  answer.then(
    () => (firstFramePainted() ? open() : afterNextPaint(open)),
    () => undefined,
  );
  // An answer from before the network went says nothing of a load after it comes back.
  window.addEventListener('offline', dropHomeCheck, { once: true });
}

/** Whether the browser has painted the page at least once (its start frame). */
function firstFramePainted(): boolean {
  return (
    typeof performance.getEntriesByType === 'function' &&
    performance.getEntriesByType('paint').length > 0
  );
}

/** Starts loading `url` in a frame of the window's size that nobody sees or reaches. */
function openEarlyFrame(url: string): EarlyFrame {
  const park = document.createElement('div');
  park.setAttribute('aria-hidden', 'true');
  Object.assign(park.style, {
    position: 'fixed',
    left: '0',
    top: '0',
    width: '100%',
    height: '100%',
    visibility: 'hidden',
    pointerEvents: 'none',
    zIndex: '-1',
  });
  const element = createPageFrame();
  element.title = url;
  element.src = url;
  const frame: EarlyFrame = {
    element,
    park,
    loads: 0,
    historyLength: history.length,
    wentOn: false,
    onLoad: () => {
      if (!holdsEmptyDocument(element)) frame.loads += 1;
    },
  };
  element.addEventListener('load', frame.onLoad);
  park.appendChild(element);
  document.body.appendChild(park);
  return frame;
}

function dropHomeCheck(): void {
  early?.stop.abort();
  early?.frame?.park.remove();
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
  check.frame?.park.remove();
  if (check.url !== url) {
    check.stop.abort();
    return null;
  }
  signal.addEventListener('abort', () => check.stop.abort(), { once: true });
  return check.answer;
}

/**
 * Whether the first load of the home page may find a frame loading it: the early check is under
 * way or has answered, in a browser that can move the frame. The browser view then makes no
 * frame of its own until it knows it needs one.
 */
export function homeFrameExpected(): boolean {
  return early !== null && early.frameWanted;
}

/**
 * To be called right before the preview adds history entries of its own: from then on the
 * tab's history length no longer tells whether the early frame's page has added entries, so it
 * is read now. A page that has added entries is not the first load any more; one that adds
 * entries after this does so after the preview's own, as a page loaded later would.
 */
export function noteHomeFrameHistory(): void {
  const frame = early?.frame;
  if (frame && history.length !== frame.historyLength) frame.wentOn = true;
}

/** The frame the first load takes over, and whether its page has finished loading already. */
export interface TakenFrame {
  readonly frame: HTMLIFrameElement;
  readonly loaded: boolean;
}

/**
 * Moves the frame that has been loading `url` since start into `parent`, before `before`, for
 * the first load of `url` to show, and takes the check with it. Null when there is no such
 * frame, or when it no longer shows that first load: its page has gone on to another (a
 * navigation, a new history entry before noteHomeFrameHistory()) or the frame cannot be moved
 * without loading again. The frame is then dropped, and the check is left for takeHomeCheck().
 */
export function takeHomeFrame(
  url: string,
  parent: Element,
  before: Node | null,
): TakenFrame | null {
  const check = early;
  if (check === null || check.url !== url) return null;
  const frame = check.frame;
  if (frame === null) return null;
  check.frame = null;
  frame.element.removeEventListener('load', frame.onLoad);
  let usable = frame.loads <= 1 && !frame.wentOn && frame.element.isConnected;
  if (usable) {
    try {
      parent.moveBefore(frame.element, before);
    } catch {
      usable = false;
    }
  }
  // A frame still in it goes with it, and its page is unloaded.
  frame.park.remove();
  if (!usable) return null;
  early = null;
  window.removeEventListener('offline', dropHomeCheck);
  return { frame: frame.element, loaded: frame.loads > 0 };
}

startHomeCheck();
