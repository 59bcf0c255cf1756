// Loaded in the web preview only, by BrowserView.web.tsx: how the preview finds out whether its
// frame's page has an entry to go back to, and steps back to it.
//
// The frame's history is part of the tab's one joint session history, which a cross-origin page
// hides: its length does not grow when a new page replaces the forward entries after a step
// back, and the page's own same-document entries (pushState routes) are invisible altogether.
// So the answer is found by trying. The preview keeps a guard entry of its own just before the
// frame's first entry. A step back pushes a marker entry of the preview and goes back two joint
// entries: past the marker and then one more. If the frame had an entry behind, the preview
// lands on its guard and the frame has stepped back; if not, the one more step was the guard
// itself and the preview lands on the entry before it, and a new guard is put in place. Either
// way the preview's own entry changes, so the browser always says which (popstate), and a step
// back never leaves the preview's page.
//
// A pushState of the preview shares the frame's document with the entry before it, but a load
// that replaces the frame's entry with another address (a reload of a page that rewrote its
// address, a redirect by script as the page loads) puts the new document in the current entry
// alone. A step onto the entry before the guard must then load the older document in the frame,
// after the popstate that has already put a new guard in place; when that load commits, Chromium
// makes the step's entry the current one again (a subframe's history commit sets the tab's
// current entry), and the new guard is left ahead of it: the next step would go back past the
// preview's page. So after every load at the frame's first entry a new guard goes after it, and
// the entry behind the guard always shows the document the frame shows.
//
// Known limits:
// - Browsers keep at most about 50 entries per tab and forget the oldest. Past that the guard
//   can be forgotten too; a step back at the oldest entry left then does nothing, so the exit
//   prompt never comes until the preview is loaded again. It never leaves the preview.
// - A step back the page refuses (a "Leave site?" dialog declined) gives no answer; after
//   STEP_ANSWER_TIMEOUT_MS the step counts as taken, so that gesture does nothing. Should the
//   page then add two or more entries before the next gesture, that gesture steps back two.

/** The preview's own entries carry this state. */
interface OwnState {
  readonly tessaranHistory: string;
  readonly kind: 'guard' | 'marker';
  readonly seq: number;
}

/** Browsers keep no more entries than this per tab; at this length a new entry is not seen. */
const BROWSER_HISTORY_LIMIT = 50;

/** How long a step back may take before it counts as taken without an answer. */
export const STEP_ANSWER_TIMEOUT_MS = 5_000;

/** What of the preview's window the history needs. */
export interface HistoryWindow {
  readonly history: History;
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
  removeEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
}

function isOwnState(state: unknown, id: string): state is OwnState {
  return (
    typeof state === 'object' &&
    state !== null &&
    (state as Partial<OwnState>).tessaranHistory === id
  );
}

/** The frame's history as seen from the preview: steps back that never leave the preview. */
export class FrameHistory {
  /** Tells this page's entries from those of an earlier load of the preview in the same tab. */
  private readonly id = `${Date.now()}-${Math.random()}`;
  private seq = 0;
  /** The sequence number of the guard now in place. */
  private guard = 0;
  /**
   * The tab's history length when the frame was last found at its first entry with nothing
   * after it; null when unknown. Every new entry makes the history longer from there.
   */
  private baseLength: number | null = null;
  /** Steps run one after another: each needs the answer of the one before. */
  private queue: Promise<unknown> = Promise.resolve();
  private pending: { resolve(moved: boolean): void; timer: ReturnType<typeof setTimeout> } | null =
    null;
  /** Steps already taken while answering canGoBack, for goBack to complete. */
  private stepsTaken = 0;

  constructor(private readonly win: HistoryWindow) {}

  /** Puts the guard before the frame's first entry and follows the answers; returns the undo. */
  start(): () => void {
    this.win.addEventListener('popstate', this.onPopState);
    this.pushGuard();
    return () => {
      this.win.removeEventListener('popstate', this.onPopState);
      this.answer(true);
    };
  }

  /**
   * Whether the frame had an entry to go back to, found by stepping back to it: true means the
   * step has been taken, and the next completeStepBack() only acknowledges it.
   */
  stepBack(): Promise<boolean> {
    return this.enqueue().then((moved) => {
      if (moved) this.stepsTaken += 1;
      return moved;
    });
  }

  /** Completes a step back: the one stepBack() has taken, or a new one if none was. */
  completeStepBack(): void {
    if (this.stepsTaken > 0) {
      this.stepsTaken -= 1;
      return;
    }
    void this.enqueue();
  }

  /**
   * Tells that the frame has finished loading a document. At the frame's first entry the
   * load may have replaced that entry's document (a reload, a redirect by script) or ended a
   * step back onto the entry before the guard; either way the entries the preview keeps no
   * longer show the document the frame shows, and a new guard is put after it.
   */
  frameLoaded(): void {
    const { history } = this.win;
    const current: unknown = history.state;
    if (
      this.pending === null &&
      this.baseLength !== null &&
      history.length === this.baseLength &&
      history.length < BROWSER_HISTORY_LIMIT &&
      isOwnState(current, this.id) &&
      current.kind === 'guard' &&
      current.seq === this.guard
    ) {
      this.pushGuard();
    }
  }

  private enqueue(): Promise<boolean> {
    const run = this.queue.then(() => this.takeStep());
    this.queue = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  private takeStep(): Promise<boolean> {
    const { history } = this.win;
    if (
      this.baseLength !== null &&
      history.length === this.baseLength &&
      history.length < BROWSER_HISTORY_LIMIT
    ) {
      // Nothing was added since the frame was at its first entry.
      return Promise.resolve(false);
    }
    return new Promise<boolean>((resolve) => {
      // A marker left by a step that never got its answer already stands on the current
      // entry: another one would make the two steps back end on the guard with the frame unmoved.
      const current: unknown = history.state;
      if (!isOwnState(current, this.id) || current.kind !== 'marker') {
        history.pushState(this.state('marker'), '');
      }
      const timer = setTimeout(() => this.answer(true), STEP_ANSWER_TIMEOUT_MS);
      this.pending = { resolve, timer };
      history.go(-2);
    });
  }

  private state(kind: OwnState['kind']): OwnState {
    this.seq += 1;
    return { tessaranHistory: this.id, kind, seq: this.seq };
  }

  private pushGuard(): void {
    const guard = this.state('guard');
    this.win.history.pushState(guard, '');
    this.guard = guard.seq;
    this.baseLength = this.win.history.length;
  }

  private answer(moved: boolean): void {
    const pending = this.pending;
    if (!pending) return;
    this.pending = null;
    clearTimeout(pending.timer);
    pending.resolve(moved);
  }

  private onPopState = (event: PopStateEvent): void => {
    const state: unknown = event.state;
    if (isOwnState(state, this.id) && (state.kind === 'marker' || state.seq === this.guard)) {
      // On the guard: the frame went back one entry. On a marker: only the browser's own
      // buttons get there; where the frame is is not known.
      this.baseLength = null;
      this.answer(true);
      return;
    }
    // The entry before the guard: the frame is at its first entry. A new guard goes before it
    // again, whoever stepped back (the preview, the browser's back button or the page).
    this.pushGuard();
    this.answer(false);
  };
}
