import { FrameHistory, STEP_ANSWER_TIMEOUT_MS, type HistoryWindow } from './frameHistory';

/**
 * How many entries Chromium keeps per tab (kMaxSessionHistoryEntries in its navigation
 * controller); a new entry beyond them drops the oldest.
 */
const TAB_ENTRY_LIMIT = 50;

/** A document shown in the frame; entries made by the preview's pushState share the frame's. */
interface FrameDocument {
  page: string;
}

/**
 * A tab's joint session history with the preview's page on top and one frame in it, as
 * Chromium keeps it: a new entry (the preview's pushState, or any navigation of the frame)
 * drops the entries after the current one; a step is taken later, as a task, and fires popstate
 * in the preview only when the preview's own entry changes. Entries before the preview's page
 * belong to another page: stepping onto one leaves the preview.
 *
 * The frame's part of an entry is a document: a pushState of the preview shares it with the
 * entry before, and a navigation that replaces the frame's entry with another address (a
 * reload by location.replace, a redirect by script) gives only the current entry a new one. A
 * step onto an entry with another document loads that document in the frame after the
 * preview's popstate, and when it commits the tab's current entry becomes the step's target
 * again if that entry still exists, as Chromium 150's own list of the tab's entries (DevTools
 * protocol, Page.getNavigationHistory) shows: a subframe's history commit sets the tab's
 * current entry (RendererDidNavigateAutoSubframe in its navigation controller). Past
 * TAB_ENTRY_LIMIT entries the oldest is forgotten, so the length stays the same.
 */
class FakeTab implements HistoryWindow {
  /** Each entry: the preview's state (undefined before the preview's page) and the frame's document. */
  private entries: { top: unknown; frame: FrameDocument }[] = [
    { top: undefined, frame: { page: 'other site' } },
  ];
  private at = 0;
  /** The preview's listeners, by event type: only "popstate" ones hear a step. */
  private listeners = new Map<string, Set<(event: PopStateEvent) => void>>();
  /** Whether a step has gone onto an entry of the page before the preview. */
  leftPreview = false;
  /** Whether steps are taken; false holds them, as a page's "Leave site?" dialog does. */
  stepsGo = true;
  /** Called when the frame has loaded a document, as the iframe's load event. */
  onFrameLoad: () => void = () => undefined;

  /** A tab whose history holds `earlierEntries` of other pages before the preview's. */
  constructor(earlierEntries = 0) {
    for (let i = 0; i < earlierEntries; i += 1)
      this.add({ top: undefined, frame: { page: 'other site' } });
    this.add({ top: null, frame: { page: 'home' } });
  }

  readonly history = {
    get length() {
      return tab.entries.length;
    },
    get state() {
      return tab.current.top ?? null;
    },
    pushState: (state: unknown) => this.add({ top: state, frame: this.current.frame }),
    go: (delta: number) => {
      setTimeout(() => this.step(delta), 0);
    },
  } as unknown as History;

  get current() {
    const entry = this.entries[this.at];
    if (!entry) throw new Error('No current entry');
    return entry;
  }

  /** The page the frame shows. */
  get framePage(): string {
    return this.current.frame.page;
  }

  /** The frame's page navigates or pushes a state: a new entry, invisible to the preview. */
  frameNavigates(page: string): void {
    this.add({ top: this.current.top, frame: { page } });
    this.onFrameLoad();
  }

  /** The frame's entry is replaced by a load of another address: a new document in it alone. */
  frameReplacesDocument(page: string): void {
    this.current.frame = { page };
    this.onFrameLoad();
  }

  addEventListener(type: string, listener: (event: PopStateEvent) => void): void {
    const ofType = this.listeners.get(type) ?? new Set();
    ofType.add(listener);
    this.listeners.set(type, ofType);
  }

  removeEventListener(type: string, listener: (event: PopStateEvent) => void): void {
    this.listeners.get(type)?.delete(listener);
  }

  /** A step made by the browser's own back button. */
  browserBack(): void {
    this.step(-1);
  }

  /** A step made by the browser's own forward button. */
  browserForward(): void {
    this.step(1);
  }

  /** The preview's page is loaded again in the tab: its listeners go, its entries stay. */
  reloadPreview(): void {
    this.listeners.clear();
  }

  private add(entry: { top: unknown; frame: FrameDocument }): void {
    this.entries = [...this.entries.slice(0, this.at + 1), entry].slice(-TAB_ENTRY_LIMIT);
    this.at = this.entries.length - 1;
  }

  private step(delta: number): void {
    if (!this.stepsGo) return;
    const target = this.at + delta;
    const entry = this.entries[target];
    if (!entry) return;
    const before = this.current;
    this.at = target;
    if (entry.top === undefined) {
      this.leftPreview = true;
      return;
    }
    if (entry.top !== before.top) {
      for (const listener of this.listeners.get('popstate') ?? []) {
        listener({ state: entry.top } as PopStateEvent);
      }
    }
    if (entry.frame !== before.frame) {
      setTimeout(() => {
        const index = this.entries.indexOf(entry);
        if (index !== -1) this.at = index;
        this.onFrameLoad();
      }, 0);
    }
  }
}

let tab: FakeTab;

beforeEach(() => {
  jest.useFakeTimers();
  tab = new FakeTab();
});

afterEach(() => {
  jest.useRealTimers();
});

/** A history started on the tab, told of the frame's loads as the browser view tells it. */
function startHistory(): FrameHistory {
  const history = new FrameHistory(tab);
  history.start();
  tab.onFrameLoad = () => history.frameLoaded();
  return history;
}

/** One back gesture as the screen makes it: ask, and complete the step if there was one. */
async function back(history: FrameHistory): Promise<boolean> {
  const answer = history.stepBack();
  await jest.runAllTimersAsync();
  const moved = await answer;
  if (moved) history.completeStepBack();
  return moved;
}

describe('FrameHistory', () => {
  test('after a branch of entries the tab’s length does not show, back walks each one, then finds none', async () => {
    const history = new FrameHistory(tab);
    history.start();
    tab.frameNavigates('A');
    tab.frameNavigates('B');
    expect(await back(history)).toBe(true);
    expect(tab.framePage).toBe('A');
    tab.frameNavigates('C');

    expect(await back(history)).toBe(true);
    expect(tab.framePage).toBe('A');
    expect(await back(history)).toBe(true);
    expect(tab.framePage).toBe('home');
    expect(await back(history)).toBe(false);
    expect(await back(history)).toBe(false);
    expect(tab.framePage).toBe('home');
    expect(tab.leftPreview).toBe(false);
  });

  test('after the frame’s first entry is loaded again at another address (a reload of a page that rewrote its address), back walks home, prompts, and neither it nor the browser’s back button leaves', async () => {
    const history = startHistory();
    tab.frameReplacesDocument('home reloaded');
    tab.frameNavigates('A');
    expect(await back(history)).toBe(true);
    expect(tab.framePage).toBe('home reloaded');
    expect(await back(history)).toBe(false);
    await jest.runAllTimersAsync();

    tab.frameNavigates('B');
    expect(await back(history)).toBe(true);
    expect(tab.framePage).toBe('home reloaded');
    expect(await back(history)).toBe(false);
    await jest.runAllTimersAsync();
    tab.browserBack();
    expect(await back(history)).toBe(false);
    expect(tab.leftPreview).toBe(false);
  });

  test('gestures made together are answered one after the other, and none leaves the preview', async () => {
    const history = new FrameHistory(tab);
    history.start();
    tab.frameNavigates('A');
    const answers = [history.stepBack(), history.stepBack(), history.stepBack()];
    await jest.runAllTimersAsync();
    await expect(Promise.all(answers)).resolves.toEqual([true, false, false]);
    expect(tab.framePage).toBe('home');
    expect(tab.leftPreview).toBe(false);
  });

  test('started twice (a development remount), it still stops at the frame’s first entry', async () => {
    const history = new FrameHistory(tab);
    history.start()();
    history.start();
    tab.frameNavigates('A');
    expect(await back(history)).toBe(true);
    expect(await back(history)).toBe(false);
    expect(tab.leftPreview).toBe(false);
  });

  test('after the browser’s own back button took the guard, a step back finds no entry and stays', async () => {
    const history = new FrameHistory(tab);
    history.start();
    tab.browserBack();
    expect(await back(history)).toBe(false);
    tab.frameNavigates('A');
    expect(await back(history)).toBe(true);
    expect(await back(history)).toBe(false);
    expect(tab.leftPreview).toBe(false);
  });

  test('a step that gets no answer counts as taken after a while, and the next one is answered', async () => {
    const history = new FrameHistory(tab);
    history.start();
    tab.frameNavigates('A');
    tab.stepsGo = false;
    const held = history.stepBack();
    await jest.advanceTimersByTimeAsync(STEP_ANSWER_TIMEOUT_MS);
    await expect(held).resolves.toBe(true);
    history.completeStepBack();

    tab.stepsGo = true;
    expect(await back(history)).toBe(true);
    expect(tab.framePage).toBe('home');
    expect(await back(history)).toBe(false);
    expect(tab.leftPreview).toBe(false);
  });

  test.each<[string, (history: FrameHistory) => Promise<void>]>([
    ['at once', async () => undefined],
    [
      'after a gesture that found no entry',
      async (history) => {
        expect(await back(history)).toBe(false);
      },
    ],
    [
      'after a gesture that went back',
      async (history) => {
        tab.frameNavigates('X');
        expect(await back(history)).toBe(true);
      },
    ],
  ])('a completed step that was not asked about first is taken, %s', async (_name, before) => {
    const history = new FrameHistory(tab);
    history.start();
    await before(history);
    tab.frameNavigates('A');
    history.completeStepBack();
    await jest.runAllTimersAsync();
    expect(tab.framePage).toBe('home');
  });

  test('stopped, it takes a step still waiting for its answer as taken, and no longer follows the tab', async () => {
    const history = new FrameHistory(tab);
    const stop = history.start();
    tab.frameNavigates('A');
    tab.stepsGo = false;
    let answer: boolean | undefined;
    void history.stepBack().then((moved) => (answer = moved));
    await jest.advanceTimersByTimeAsync(0);

    stop();
    await jest.advanceTimersByTimeAsync(0);
    expect(answer).toBe(true);

    tab.stepsGo = true;
    const length = tab.history.length;
    for (let i = 0; i < 3; i += 1) tab.browserBack();
    await jest.runAllTimersAsync();
    expect(tab.history.length).toBe(length);
  });

  test('after the browser’s own forward button onto the preview’s marker, back still walks the frame’s entries', async () => {
    const history = startHistory();
    tab.frameNavigates('A');
    expect(await back(history)).toBe(true);
    tab.browserForward();
    tab.browserForward();
    await jest.runAllTimersAsync();
    expect(tab.framePage).toBe('A');

    expect(await back(history)).toBe(true);
    expect(tab.framePage).toBe('home');
    expect(await back(history)).toBe(false);
    expect(tab.leftPreview).toBe(false);
  });

  test('after the preview was loaded again in the same tab, the entries of its earlier load are not taken for its own', async () => {
    startHistory();
    tab.reloadPreview();
    const history = startHistory();
    tab.frameNavigates('A');

    expect(await back(history)).toBe(true);
    expect(tab.framePage).toBe('home');
    expect(await back(history)).toBe(false);
    expect(tab.leftPreview).toBe(false);
  });

  test('in a tab that holds as many entries as the browser keeps, back still walks the frame’s entries', async () => {
    tab = new FakeTab(TAB_ENTRY_LIMIT - 2);
    const history = startHistory();
    expect(tab.history.length).toBe(TAB_ENTRY_LIMIT);
    tab.frameNavigates('A');

    expect(await back(history)).toBe(true);
    expect(tab.framePage).toBe('home');
    expect(await back(history)).toBe(false);
    expect(tab.framePage).toBe('home');
    expect(tab.leftPreview).toBe(false);
  });
});
