// The preview's early check of the home page's server and its early frame (homeCheck.web.ts), in
// a stand-in browser: what it asks the server, and which load may use its answer and its frame.

type HomeCheck = typeof import('./homeCheck.web');

const HOME = 'https://app.example.com/';

interface Browser {
  readonly module: HomeCheck;
  /** Every request fetch() was given, with the signal that can abort it. */
  readonly requests: { url: string; method: string | undefined; signal: AbortSignal }[];
  goOffline(): void;
}

/**
 * Loads the module afresh over the browser globals set up just before, with HOME as the app's
 * home address: the module starts its check as it loads, so each test loads it anew.
 */
function loadHomeCheck(manifest: string | null = JSON.stringify(BUILT_CONFIG)): HomeCheck {
  let module!: HomeCheck;
  // The config's text as the preview's build writes it into the page; null for none.
  if (manifest === null) delete process.env.APP_MANIFEST;
  else process.env.APP_MANIFEST = manifest;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    module = require('./homeCheck.web');
  });
  return module;
}

/** The part of the app's config the check reads. */
const BUILT_CONFIG = { name: 'Tessaran', extra: { homeUrl: HOME } };

/** Loads the module afresh in a browser that is `online` or not, whose fetch never answers. */
function openBrowser({ online, manifest }: { online: boolean; manifest?: string | null }): Browser {
  const events = new EventTarget();
  const requests: Browser['requests'] = [];
  Object.assign(globalThis, {
    navigator: { onLine: online },
    fetch: (url: string, init: RequestInit) => {
      requests.push({ url, method: init.method, signal: init.signal! });
      return new Promise(() => undefined);
    },
    addEventListener: events.addEventListener.bind(events),
    removeEventListener: events.removeEventListener.bind(events),
  });
  const module = loadHomeCheck(manifest);
  return { module, requests, goOffline: () => events.dispatchEvent(new Event('offline')) };
}

const savedManifest = process.env.APP_MANIFEST;
const saved = {
  navigator: globalThis.navigator,
  fetch: globalThis.fetch,
  addEventListener: (globalThis as { addEventListener?: unknown }).addEventListener,
  removeEventListener: (globalThis as { removeEventListener?: unknown }).removeEventListener,
};
afterEach(() => {
  Object.assign(globalThis, saved);
  if (savedManifest === undefined) delete process.env.APP_MANIFEST;
  else process.env.APP_MANIFEST = savedManifest;
});

test("the server is asked as the script loads, and the home page's first load uses that answer", () => {
  const { module, requests } = openBrowser({ online: true });
  expect(requests.map(({ url, method }) => [method, url])).toEqual([['HEAD', HOME]]);

  expect(module.takeHomeCheck(HOME, new AbortController().signal)).not.toBeNull();
  // Any later load asks the server itself.
  expect(module.takeHomeCheck(HOME, new AbortController().signal)).toBeNull();
  expect(requests).toHaveLength(1);
});

test('a load of another address asks afresh, and the early check is stopped', () => {
  const { module, requests } = openBrowser({ online: true });
  expect(
    module.takeHomeCheck('https://other.example.com/', new AbortController().signal),
  ).toBeNull();
  expect(requests[0]!.signal.aborted).toBe(true);
});

test('once the network has gone, the answer is not used: the next load asks afresh', () => {
  const { module, requests, goOffline } = openBrowser({ online: true });
  goOffline();
  expect(requests[0]!.signal.aborted).toBe(true);
  expect(module.takeHomeCheck(HOME, new AbortController().signal)).toBeNull();
});

test('a browser that is offline at start asks nothing early', () => {
  const { module, requests } = openBrowser({ online: false });
  expect(requests).toEqual([]);
  expect(module.takeHomeCheck(HOME, new AbortController().signal)).toBeNull();
});

test.each([
  ['no config in the page', null],
  ['a config that is not JSON', '{"extra": {"homeUrl": '],
  ['a config without extra', JSON.stringify({ name: 'Tessaran' })],
  ['a home address that is not valid', JSON.stringify({ extra: { homeUrl: 'ftp://x' } })],
])('with %s, nothing is asked early and nothing is thrown', (_case, manifest) => {
  let browser: Browser | undefined;
  expect(() => {
    browser = openBrowser({ online: true, manifest });
  }).not.toThrow();
  expect(browser!.requests).toEqual([]);
  expect(browser!.module.takeHomeCheck(HOME, new AbortController().signal)).toBeNull();
});

test('stopping the load that took the check stops the check', () => {
  const { module, requests } = openBrowser({ online: true });
  const load = new AbortController();
  module.takeHomeCheck(HOME, load.signal);
  load.abort();
  expect(requests[0]!.signal.aborted).toBe(true);
});

/**
 * A stand-in document, as Chromium treats frames: a frame with an address asks the server for
 * its page (GET) whenever it is put into the document, and a frame taken out of the document
 * loses its page; only moveBefore() moves a connected frame with its page. `moves` false is a
 * browser without moveBefore().
 */
class FakeNode {
  readonly style: Record<string, string> = {};
  readonly attributes = new Map<string, string>();
  readonly children: FakeNode[] = [];
  parent: FakeNode | null = null;
  src = '';
  title = '';
  /** A cross-origin page: the preview cannot read its address. */
  readonly contentWindow = null;
  private readonly listeners = new Map<string, Set<() => void>>();

  constructor(
    readonly tag: string,
    private readonly dom: FakeDom,
  ) {}

  setAttribute(name: string, value: string): void {
    this.attributes.set(name, value);
  }

  addEventListener(type: string, listener: () => void): void {
    const set = this.listeners.get(type) ?? new Set();
    set.add(listener);
    this.listeners.set(type, set);
  }

  removeEventListener(type: string, listener: () => void): void {
    this.listeners.get(type)?.delete(listener);
  }

  /** The page in the frame has loaded. */
  fire(type: string): void {
    for (const listener of [...(this.listeners.get(type) ?? [])]) listener();
  }

  get isConnected(): boolean {
    return this === this.dom.body || (this.parent?.isConnected ?? false);
  }

  appendChild(child: FakeNode): void {
    this.insert(child, null, false);
  }

  moveBefore(child: FakeNode, before: FakeNode | null): void {
    if (!child.isConnected || !this.isConnected) throw new Error('HierarchyRequestError');
    this.insert(child, before, true);
  }

  remove(): void {
    if (!this.parent) return;
    this.parent.children.splice(this.parent.children.indexOf(this), 1);
    this.parent = null;
  }

  /** Every frame in this node and below it. */
  frames(): FakeNode[] {
    return [...(this.tag === 'iframe' ? [this] : []), ...this.children.flatMap((c) => c.frames())];
  }

  private insert(child: FakeNode, before: FakeNode | null, keepPage: boolean): void {
    child.remove();
    const at = before ? this.children.indexOf(before) : -1;
    if (at === -1) this.children.push(child);
    else this.children.splice(at, 0, child);
    child.parent = this;
    if (!keepPage && this.isConnected) {
      for (const frame of child.frames()) if (frame.src) this.dom.loads.push(frame.src);
    }
  }
}

class FakeDom {
  readonly body: FakeNode = new FakeNode('body', this);
  /** The addresses of the pages frames asked the server for (GET), in order. */
  readonly loads: string[] = [];
  createElement = (tag: string) => new FakeNode(tag, this);
}

interface FrameBrowser extends Browser {
  readonly dom: FakeDom;
  readonly history: { length: number };
  /** The server answers the early check, and the browser draws its next frame. */
  answer(): Promise<void>;
  /** The server answers the early check; the frame being drawn is not on the screen yet. */
  answerBeforePaint(): Promise<void>;
  /** The server's answer to the early check is a network failure. */
  fail(): Promise<void>;
  /** The frame the early frame would be put in by the browser view, with its own empty frame. */
  view(): { host: FakeNode; own: FakeNode };
}

/** Like openBrowser(), online, with a document, and a server whose answer the test gives. */
function openFrameBrowser({
  moves = true,
  painted = false,
}: { moves?: boolean; painted?: boolean } = {}): FrameBrowser {
  const dom = new FakeDom();
  // Whether the page has drawn its start frame before the module runs, as the browser reports.
  Object.assign(performance, {
    getEntriesByType: (type: string) =>
      type === 'paint' && painted ? [{ name: 'first-paint' }] : [],
  });
  const history = { length: 2 };
  let settle: { resolve(value: unknown): void; reject(error: unknown): void } | null = null;
  const events = new EventTarget();
  const requests: Browser['requests'] = [];
  /** Callbacks waiting for the next frame to be drawn. */
  let frameCallbacks: (() => void)[] = [];
  class FakeElement {}
  if (moves) Object.assign(FakeElement.prototype, { moveBefore: FakeNode.prototype.moveBefore });
  Object.assign(globalThis, {
    navigator: { onLine: true },
    document: dom,
    history,
    Element: FakeElement,
    requestAnimationFrame: (callback: () => void) => frameCallbacks.push(callback),
    fetch: (url: string, init: RequestInit) => {
      requests.push({ url, method: init.method, signal: init.signal! });
      return new Promise((resolve, reject) => {
        settle = { resolve, reject };
      });
    },
    addEventListener: events.addEventListener.bind(events),
    removeEventListener: events.removeEventListener.bind(events),
  });
  const module = loadHomeCheck();
  const flush = () => new Promise<void>((done) => setTimeout(done, 0));
  const paint = async () => {
    const callbacks = frameCallbacks;
    frameCallbacks = [];
    for (const callback of callbacks) callback();
    await flush();
  };
  return {
    module,
    requests,
    dom,
    history,
    goOffline: () => events.dispatchEvent(new Event('offline')),
    answer: async () => {
      settle?.resolve({ type: 'opaque' });
      await flush();
      await paint();
    },
    answerBeforePaint: () => {
      settle?.resolve({ type: 'opaque' });
      return flush();
    },
    fail: () => {
      settle?.reject(new TypeError('Failed to fetch'));
      return flush();
    },
    view: () => {
      const host = dom.createElement('div');
      const own = dom.createElement('iframe');
      host.appendChild(own);
      dom.body.appendChild(host);
      return { host, own };
    },
  };
}

/** The browser view's first load of the home page taking the early frame, as it does. */
function takeFrame(browser: FrameBrowser) {
  const { host, own } = browser.view();
  const taken = browser.module.takeHomeFrame(
    HOME,
    host as unknown as Element,
    own as unknown as Node,
  );
  return { host, own, taken };
}

const savedPaintEntries = performance.getEntriesByType;
const saveDom = {
  requestAnimationFrame: globalThis.requestAnimationFrame,
  document: (globalThis as { document?: unknown }).document,
  history: (globalThis as { history?: unknown }).history,
  Element: (globalThis as { Element?: unknown }).Element,
};
afterEach(() => {
  Object.assign(globalThis, saveDom);
  Object.assign(performance, { getEntriesByType: savedPaintEntries });
});

describe('the early frame', () => {
  test('starts loading the home page once the check has answered and the frame being drawn is on the screen, out of sight', async () => {
    const browser = openFrameBrowser();
    expect(browser.dom.loads).toEqual([]);
    await browser.answerBeforePaint();
    expect(browser.dom.loads).toEqual([]);
    await browser.answer();
    expect(browser.dom.loads).toEqual([HOME]);
    const [park] = browser.dom.body.children;
    expect(park?.style).toMatchObject({ visibility: 'hidden', position: 'fixed' });
    expect(park?.style.display).toBeUndefined();
    expect(park?.attributes.get('aria-hidden')).toBe('true');
  });

  test('on a page that has drawn its start frame already, starts loading the home page as soon as the check has answered', async () => {
    const browser = openFrameBrowser({ painted: true });
    expect(browser.dom.loads).toEqual([]);
    await browser.answerBeforePaint();
    expect(browser.dom.loads).toEqual([HOME]);
  });

  test('moves into the browser view with its page, which is not asked for again, and takes the check with it', async () => {
    const browser = openFrameBrowser();
    await browser.answer();
    const [early] = browser.dom.body.frames();
    early!.fire('load');
    browser.module.noteHomeFrameHistory();
    browser.history.length += 1;

    const { host, own, taken } = takeFrame(browser);
    expect(taken).toEqual({ frame: early, loaded: true });
    // In the view's place, before its own empty frame, which the view then removes.
    expect(host.children).toEqual([early, own]);
    expect(browser.dom.body.children).toEqual([host]);
    expect(browser.dom.loads).toEqual([HOME]);
    expect(browser.module.takeHomeCheck(HOME, new AbortController().signal)).toBeNull();
  });

  test('still loading when taken, it says its page has not finished', async () => {
    const browser = openFrameBrowser();
    await browser.answer();
    expect(takeFrame(browser).taken).toMatchObject({ loaded: false });
  });

  test.each([
    ['has loaded a second page', (b: FrameBrowser) => b.dom.body.frames()[0]!.fire('load')],
    ['has added a history entry', (b: FrameBrowser) => (b.history.length += 1)],
  ])(
    'one whose page %s before the view is there is dropped, and the view loads afresh after the same check',
    async (_case, goOn) => {
      const browser = openFrameBrowser();
      await browser.answer();
      browser.dom.body.frames()[0]!.fire('load');
      goOn(browser);
      browser.module.noteHomeFrameHistory();

      const { taken } = takeFrame(browser);
      expect(taken).toBeNull();
      // Only the view's own frame is left in the document.
      expect(browser.dom.body.frames()).toHaveLength(1);
      expect(browser.module.takeHomeCheck(HOME, new AbortController().signal)).not.toBeNull();
      expect(browser.requests).toHaveLength(1);
    },
  );

  test('is not made in a browser that cannot move a frame without loading it again', async () => {
    const browser = openFrameBrowser({ moves: false });
    await browser.answer();
    expect(browser.dom.loads).toEqual([]);
    expect(takeFrame(browser).taken).toBeNull();
    expect(browser.module.takeHomeCheck(HOME, new AbortController().signal)).not.toBeNull();
  });

  test('is not made when the check fails', async () => {
    const browser = openFrameBrowser();
    await browser.fail();
    expect(browser.dom.loads).toEqual([]);
    expect(browser.dom.body.children).toEqual([]);
  });

  test('is dropped when the network goes before the view takes it, and the view asks afresh', async () => {
    const browser = openFrameBrowser();
    await browser.answer();
    browser.goOffline();
    expect(browser.dom.body.frames()).toEqual([]);
    expect(takeFrame(browser).taken).toBeNull();
    expect(browser.module.takeHomeCheck(HOME, new AbortController().signal)).toBeNull();
  });

  test('is not made once the first load has come before the check answered', async () => {
    const browser = openFrameBrowser();
    expect(takeFrame(browser).taken).toBeNull();
    const check = browser.module.takeHomeCheck(HOME, new AbortController().signal);
    expect(check).not.toBeNull();
    await browser.answer();
    expect(browser.dom.loads).toEqual([]);
  });

  test.each([
    ['while the check is under way', true, async () => openFrameBrowser()],
    [
      'once the frame is loading',
      true,
      async () => {
        const browser = openFrameBrowser();
        await browser.answer();
        return browser;
      },
    ],
    ['in a browser that cannot move it', false, async () => openFrameBrowser({ moves: false })],
    [
      'once the network has gone',
      false,
      async () => {
        const browser = openFrameBrowser();
        browser.goOffline();
        return browser;
      },
    ],
    [
      'once the first load has passed it by',
      false,
      async () => {
        const browser = openFrameBrowser();
        browser.module.takeHomeCheck(HOME, new AbortController().signal);
        return browser;
      },
    ],
  ])('%s, the browser view expects a frame: %s', async (_case, expected, open) => {
    const browser = await open();
    expect(browser.module.homeFrameExpected()).toBe(expected);
  });

  test('is not taken for a load of another address, which asks afresh', async () => {
    const browser = openFrameBrowser();
    await browser.answer();
    const { host, own } = browser.view();
    expect(
      browser.module.takeHomeFrame(
        'https://other.example.com/',
        host as unknown as Element,
        own as unknown as Node,
      ),
    ).toBeNull();
    expect(
      browser.module.takeHomeCheck('https://other.example.com/', new AbortController().signal),
    ).toBeNull();
    expect(browser.dom.body.frames()).toEqual([own]);
  });
});
