// The preview's early check of the home page's server (homeCheck.web.ts), in a stand-in browser:
// what it asks the server, and which load may use its answer.

type HomeCheck = typeof import('./homeCheck.web');

const HOME = 'https://app.example.com/';

interface Browser {
  readonly module: HomeCheck;
  /** Every request fetch() was given, with the signal that can abort it. */
  readonly requests: { url: string; method: string | undefined; signal: AbortSignal }[];
  goOffline(): void;
}

/** Loads the module afresh in a browser that is `online` or not, whose fetch never answers. */
function openBrowser({ online }: { online: boolean }): Browser {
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
  let module!: HomeCheck;
  jest.isolateModules(() => {
    jest.doMock('expo-constants', () => ({
      __esModule: true,
      default: { expoConfig: { extra: { homeUrl: HOME } } },
    }));
    // The module starts its check as it loads: each test loads it afresh.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    module = require('./homeCheck.web');
  });
  return { module, requests, goOffline: () => events.dispatchEvent(new Event('offline')) };
}

const saved = {
  navigator: globalThis.navigator,
  fetch: globalThis.fetch,
  addEventListener: (globalThis as { addEventListener?: unknown }).addEventListener,
  removeEventListener: (globalThis as { removeEventListener?: unknown }).removeEventListener,
};
afterEach(() => {
  Object.assign(globalThis, saved);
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

test('stopping the load that took the check stops the check', () => {
  const { module, requests } = openBrowser({ online: true });
  const load = new AbortController();
  module.takeHomeCheck(HOME, load.signal);
  load.abort();
  expect(requests[0]!.signal.aborted).toBe(true);
});
