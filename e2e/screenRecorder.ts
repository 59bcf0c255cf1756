// Watches the preview's page from its very first script on and keeps what a person would have
// seen: the first frame drawn, and every snack bar with the times it came and went.
// It is page script, kept as plain text so nothing of the test's own build reaches the browser.

/** What the first drawn frame of the app showed. */
export interface FirstFrame {
  readonly spinner: boolean;
  readonly offlinePanel: boolean;
  /** The page address the browser view's frame had, null for none. */
  readonly pageAddress: string | null;
}

/** One snack bar as it was on screen; times in the page's milliseconds. */
export interface SeenSnackBar {
  readonly text: string;
  readonly shownAt: number;
  readonly goneAt: number | null;
}

/** Everything recorded so far, as window.__screen holds it. */
export interface ScreenRecord {
  readonly firstFrame: FirstFrame | null;
  readonly snackBars: readonly SeenSnackBar[];
  /** The most snack bars ever on screen at the same time. */
  readonly mostSnackBarsAtOnce: number;
}

export const SCREEN_RECORDER_SCRIPT = `(() => {
  const record = { firstFrame: null, snackBars: [], mostSnackBarsAtOnce: 0 };
  window.__screen = record;
  let firstFrameAsked = false;
  let current = null;
  let currentElement = null;

  const byTestId = (id) => document.querySelectorAll('[data-testid="' + id + '"]');

  const look = () => {
    const root = document.getElementById('root');
    if (!firstFrameAsked && root && root.childElementCount > 0) {
      firstFrameAsked = true;
      // The frame about to be drawn: animation callbacks run right before the browser paints.
      requestAnimationFrame(() => {
        const frame = document.querySelector('[data-testid="browser-view"] iframe');
        record.firstFrame = {
          spinner: byTestId('loading-overlay').length > 0,
          offlinePanel: byTestId('offline-panel').length > 0,
          pageAddress: frame ? frame.getAttribute('src') : null,
        };
      });
    }
    const bars = byTestId('snack-bar');
    record.mostSnackBarsAtOnce = Math.max(record.mostSnackBarsAtOnce, bars.length);
    const element = bars.length > 0 ? bars[bars.length - 1] : null;
    if (element === currentElement) return;
    if (current) current.goneAt = performance.now();
    currentElement = element;
    current = element ? { text: element.textContent, shownAt: performance.now(), goneAt: null } : null;
    if (current) record.snackBars.push(current);
  };

  new MutationObserver(look).observe(document, { childList: true, subtree: true, characterData: true });
})();`;
