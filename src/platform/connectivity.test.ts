import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { Platform } from 'react-native';

import { flushPromises } from '../../test/fakes';
import {
  createConnectivityMonitor,
  getConnectivity,
  STARTUP_READING_WAIT_MS,
  type ConnectivityMonitorOptions,
} from './connectivity';
import { reportError } from './reportError';
import type { ConnectivityReport } from '../screen/ports';

// These are bare mocks that return undefined; `beforeEach` gives `fetch` and `addEventListener`
// their behaviour, while `configure` only records its calls.
jest.mock('@react-native-community/netinfo', () => ({
  __esModule: true,
  default: { configure: jest.fn(), fetch: jest.fn(), addEventListener: jest.fn() },
}));
jest.mock('./reportError', () => ({ reportError: jest.fn() }));

const netInfo = jest.mocked(NetInfo);
const reported = jest.mocked(reportError);

// NetInfo as the adapter sees it: listeners that it calls with every state, and the latest
// state, which it hands to a new listener right away.
let listeners: Set<(state: NetInfoState) => void>;
/**
 * Undefined means nothing was emitted yet, so a new listener is not called on subscribing. Null is
 * a malformed state like any other and is handed on.
 */
let latest: unknown;

/** NetInfo calls every listener with `value`, as it does on each native event. */
function emit(value: unknown): void {
  latest = value;
  // Iterates over a copy: a listener added during the round already got `latest` on subscribing,
  // and a live set would call it a second time.
  for (const listener of [...listeners]) listener(value as NetInfoState);
}

/** A NetInfo state of `type`; connected unless said otherwise. */
function state(type: string, isConnected: boolean | null = true, extra = {}): unknown {
  return { type, isConnected, isInternetReachable: isConnected, details: null, ...extra };
}

/** NetInfo's stand-in before it has read anything. */
const placeholder = state('unknown', null);
/**
 * What Android can answer before its first look at the network: ConnectivityReceiver.java
 * starts with the type UNKNOWN and, in createConnectivityEventMap, reports isConnected false
 * for it, until NetworkCallbackConnectivityReceiver.java's first updateAndSend.
 */
const staleUnknown = state('unknown', false);

/** Follows a promise, so a test can tell whether it has settled yet and how. */
function track<T>(promise: Promise<T>) {
  // The same object is filled in later, so read it after promises have been flushed. Handling the
  // rejection here also keeps a failing query from surfacing as an unhandled rejection.
  const outcome: { settled: boolean; value?: T; error?: unknown } = { settled: false };
  promise.then(
    (value) => Object.assign(outcome, { settled: true, value }),
    (error: unknown) => Object.assign(outcome, { settled: true, error }),
  );
  return outcome;
}

/** Subscribes a recording listener; the reports it got are in `reports`. */
function subscribe(options?: ConnectivityMonitorOptions) {
  const reports: ConnectivityReport[] = [];
  const unsubscribe = createConnectivityMonitor(options).onConnectivityChanged((report) =>
    reports.push(report),
  );
  return { reports, unsubscribe };
}

beforeEach(() => {
  jest.useFakeTimers();
  listeners = new Set();
  latest = undefined;
  // The listener runs before the unsubscribe function is returned. The monitor therefore has to
  // cope with a first state that arrives while it has nothing to unsubscribe with yet.
  netInfo.addEventListener.mockImplementation((listener) => {
    listeners.add(listener);
    if (latest !== undefined) listener(latest as NetInfoState);
    return () => {
      listeners.delete(listener);
    };
  });
  // Reads `latest` when called, so a query sees the state of that moment, not the one at set-up.
  netInfo.fetch.mockImplementation(async () => latest as NetInfoState);
});

afterEach(() => {
  jest.useRealTimers();
  jest.clearAllMocks();
  // Also puts back `Platform.OS` after the test that replaces it with 'web'; otherwise later
  // monitors would skip the start-up wait for 'unknown'.
  jest.restoreAllMocks();
});

const throwingType = {
  // A getter, so the error comes when the monitor first looks at the type, inside its own code,
  // and not while the test builds the state.
  get type(): string {
    throw new Error('bridge gave up');
  },
};

// State from NetInfo, and the report it is given as once NetInfo is past its start-up.
const mapping: [string, unknown, ConnectivityReport][] = [
  ['wifi', state('wifi'), ['wifi']],
  ['cellular', state('cellular'), ['mobile']],
  ['ethernet', state('ethernet'), ['ethernet']],
  ['bluetooth', state('bluetooth'), ['bluetooth']],
  ['vpn', state('vpn'), ['vpn']],
  ['wimax, a carrier network', state('wimax'), ['mobile']],
  ['other', state('other'), ['other']],
  ['none', state('none', false), ['none']],
  ['wifi that is not connected', state('wifi', false), ['none']],
  ['wifi with the connection not known', state('wifi', null), ['wifi']],
  ['unknown but connected', state('unknown', true), ['none']],
  ['unknown and not connected', state('unknown', false), ['none']],
  ['a type NetInfo does not have', state('satellite'), ['none']],
  ['a type that names an object member', state('toString'), ['none']],
  ['a type that is not text', state(7 as unknown as string), ['none']],
  ['a state without a type', { isConnected: true }, ['none']],
  ['null', null, ['none']],
  ['text', 'wifi', ['none']],
];

describe('what NetInfo reports is given as', () => {
  // In the browser an 'unknown' reading is never stale, so every row answers at once.
  const browser = { startupUnknownMayBeStale: false };

  // The state bypasses `latest` and goes straight into `fetch`. Only an `isConnected` of exactly
  // false forces 'none': wifi with null still gives 'wifi', while wifi with false gives 'none'.
  test.each(mapping)('%s, by the one-shot query', async (_name, value, report) => {
    netInfo.fetch.mockResolvedValueOnce(value as NetInfoState);
    await expect(createConnectivityMonitor(browser).checkConnectivity()).resolves.toEqual(report);
  });

  test.each(mapping)('%s, by the stream', (_name, value, report) => {
    const { reports } = subscribe(browser);
    emit(value);
    expect(reports).toEqual([report]);
  });

  // The error is caught around the handling of a single state, so the NetInfo subscription
  // survives and the wifi state after it is delivered.
  test('a failing read of the state goes to error reporting; the stream goes on', () => {
    const { reports } = subscribe();
    emit(throwingType);
    emit(state('wifi'));
    expect(reported).toHaveBeenCalledWith(new Error('bridge gave up'));
    expect(reports).toEqual([['wifi']]);
  });
});

describe('the stream', () => {
  // Eight states give four reports. Wifi with `isConnected` false maps to 'none', equal to the
  // report before it, and is dropped; the last wifi passes because only the latest delivered
  // report is compared.
  test('delivers only reports that differ from the one delivered before', () => {
    const { reports } = subscribe();
    emit(state('wifi'));
    // NetInfo calls again when reachability or details change; the kinds stay the same.
    emit(state('wifi', true, { isInternetReachable: false }));
    emit(state('wifi', true, { details: { ssid: 'home' } }));
    emit(state('cellular'));
    emit(state('cellular'));
    emit(state('none', false));
    emit(state('wifi', false));
    emit(state('wifi'));
    expect(reports).toEqual([['wifi'], ['mobile'], ['none'], ['wifi']]);
  });

  // The first `emit` has no listeners and just fills `latest`. Each subscription remembers its own
  // last report, so the repeated ethernet state is dropped for both.
  test('gives each subscriber the current report right after it subscribes, once', () => {
    emit(state('ethernet'));
    const first = subscribe();
    const second = subscribe();
    emit(state('ethernet'));
    expect(first.reports).toEqual([['ethernet']]);
    expect(second.reports).toEqual([['ethernet']]);
  });

  test('delivers nothing after unsubscribing', () => {
    const { reports, unsubscribe } = subscribe();
    emit(state('wifi'));
    unsubscribe();
    emit(state('none', false));
    expect(reports).toEqual([['wifi']]);
    // Shows that the NetInfo listener itself is removed, beyond the monitor merely ignoring later
    // states.
    expect(listeners.size).toBe(0);
  });

  // State.add (NetInfo's src/internal/state.ts) hands a listener added before NetInfo has read
  // anything its first reading from a promise (this.latest().then(handler)), which still calls
  // the listener when it has been removed in the meantime.
  test.each([
    ['a connection', state('wifi')],
    ['the stale "unknown" of Android’s start', staleUnknown],
  ])(
    'a first reading of %s that NetInfo hands over after unsubscribing is not delivered, and starts no wait',
    async (_name, reading) => {
      let handOver: ((state: NetInfoState) => void) | undefined;
      netInfo.addEventListener.mockImplementationOnce((listener) => {
        handOver = listener;
        return () => undefined;
      });
      const { reports, unsubscribe } = subscribe();
      unsubscribe();

      handOver?.(reading as NetInfoState);

      expect(jest.getTimerCount()).toBe(0);
      await jest.advanceTimersByTimeAsync(STARTUP_READING_WAIT_MS);
      expect(reports).toEqual([]);
    },
  );

  // The monitor records a report as delivered before calling the listener. If it recorded it
  // afterwards, the throw on 'none' would leave 'wifi' as the last report and the next wifi would
  // be dropped.
  test('a listener that throws has its error reported and still gets later reports', () => {
    const reports: ConnectivityReport[] = [];
    const failure = new Error('listener failed');
    createConnectivityMonitor().onConnectivityChanged((report) => {
      reports.push(report);
      if (report[0] === 'none') throw failure;
    });
    emit(state('wifi'));
    emit(state('none', false));
    emit(state('wifi'));
    emit(state('none', false));
    emit(state('cellular'));
    expect(reported.mock.calls).toEqual([[failure], [failure]]);
    expect(reports).toEqual([['wifi'], ['none'], ['wifi'], ['none'], ['mobile']]);
  });
});

describe('start-up, before NetInfo has read the network', () => {
  // The browser never gives a stale 'unknown', but the placeholder is no answer there either.
  const platforms: [string, ConnectivityMonitorOptions][] = [
    ['on the phone', {}],
    ['in the browser', { startupUnknownMayBeStale: false }],
  ];

  test.each(platforms)('%s, the one-shot query waits past the placeholder', async (_, options) => {
    latest = placeholder;
    const answer = track(createConnectivityMonitor(options).checkConnectivity());
    // Lets `fetch` settle so the query has subscribed and begun its wait; the repeated placeholder
    // then has to leave that wait running.
    await flushPromises();
    emit(placeholder);
    // With a wait of 3000 ms this stops at 2999, the last moment at which the query must still be
    // open.
    await jest.advanceTimersByTimeAsync(STARTUP_READING_WAIT_MS - 1);
    expect(answer.settled).toBe(false);
    emit(state('wifi'));
    await flushPromises();
    expect(answer).toEqual({ settled: true, value: ['wifi'] });
    expect(listeners.size).toBe(0);
  });

  test('on the phone, a first "unknown, not connected" is not taken as offline', async () => {
    latest = staleUnknown;
    const answer = track(createConnectivityMonitor().checkConnectivity());
    // This is a second monitor with its own start-up flag, so the query and the stream each have
    // to hold back the stale reading themselves.
    const { reports } = subscribe();
    await jest.advanceTimersByTimeAsync(100);
    expect(answer.settled).toBe(false);
    emit(state('cellular'));
    await flushPromises();
    expect(answer.value).toEqual(['mobile']);
    expect(reports).toEqual([['mobile']]);
  });

  test('on the phone, a real reading within the wait ends it: nothing follows when it would end', async () => {
    latest = staleUnknown;
    const { reports } = subscribe();
    await jest.advanceTimersByTimeAsync(STARTUP_READING_WAIT_MS / 2);
    emit(state('wifi'));

    // The reading came at 1500 ms and this runs on to 7500, well past 3000. A hold timer left
    // running would deliver the held 'unknown' as 'none' after the wifi report.
    await jest.advanceTimersByTimeAsync(STARTUP_READING_WAIT_MS * 2);

    expect(reports).toEqual([['wifi']]);
  });

  test('in the web preview (Platform.OS web, no options), a first "unknown" answers at once', async () => {
    // Has to come before the monitor is made, because the platform is read once, in its
    // constructor.
    jest.replaceProperty(Platform, 'OS', 'web');
    latest = staleUnknown;
    const monitor = createConnectivityMonitor();
    const reports: ConnectivityReport[] = [];
    monitor.onConnectivityChanged((report) => reports.push(report));

    await expect(monitor.checkConnectivity()).resolves.toEqual(['none']);
    expect(reports).toEqual([['none']]);
  });

  test.each(platforms)('%s, the stream never delivers the placeholder', async (_, options) => {
    latest = placeholder;
    const { reports } = subscribe(options);
    emit(placeholder);
    // The wait ends at 3000 ms with the placeholder still held, which gives no report but leaves
    // the subscription open for the wifi state below.
    await jest.advanceTimersByTimeAsync(STARTUP_READING_WAIT_MS * 2);
    expect(reports).toEqual([]);
    emit(state('wifi'));
    expect(reports).toEqual([['wifi']]);
  });

  test('a query that never sees a reading answers with no report after the wait', async () => {
    latest = placeholder;
    const answer = track(createConnectivityMonitor().checkConnectivity());
    await jest.advanceTimersByTimeAsync(STARTUP_READING_WAIT_MS - 1);
    expect(answer.settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    // The empty report differs from ['none']: nothing was ever read, so the query does not claim
    // that the phone is offline.
    expect(answer).toEqual({ settled: true, value: [] });
    expect(listeners.size).toBe(0);
  });

  // The query and the stream share one monitor here. Either wait running out marks start-up as
  // over for both, which is why the last query needs no more fake time.
  test('an "unknown" reading that stands for the whole wait is taken as unclassified', async () => {
    latest = staleUnknown;
    const monitor = createConnectivityMonitor();
    const answer = track(monitor.checkConnectivity());
    const reports: ConnectivityReport[] = [];
    monitor.onConnectivityChanged((report) => reports.push(report));
    await jest.advanceTimersByTimeAsync(STARTUP_READING_WAIT_MS);
    expect(answer.value).toEqual(['none']);
    expect(reports).toEqual([['none']]);
    // From now on the same reading is an answer straight away.
    await expect(monitor.checkConnectivity()).resolves.toEqual(['none']);
  });

  test('once a stream’s wait is over, a later query takes the same "unknown" reading at once', async () => {
    latest = staleUnknown;
    const monitor = createConnectivityMonitor();
    const reports: ConnectivityReport[] = [];
    monitor.onConnectivityChanged((report) => reports.push(report));
    await jest.advanceTimersByTimeAsync(STARTUP_READING_WAIT_MS);
    expect(reports).toEqual([['none']]);

    const answer = track(monitor.checkConnectivity());
    await flushPromises();

    expect(answer).toEqual({ settled: true, value: ['none'] });
  });

  // The stream's wifi state ends start-up for the whole monitor, so the later query accepts
  // 'unknown' from `fetch` without waiting.
  test('once a real type was read, a later "unknown" is offline at once', async () => {
    const monitor = createConnectivityMonitor();
    const reports: ConnectivityReport[] = [];
    monitor.onConnectivityChanged((report) => reports.push(report));
    emit(state('wifi'));
    emit(state('unknown', false));
    expect(reports).toEqual([['wifi'], ['none']]);
    await expect(monitor.checkConnectivity()).resolves.toEqual(['none']);
  });

  test('a stream cancelled during the wait delivers nothing when the wait ends', async () => {
    latest = staleUnknown;
    const { reports, unsubscribe } = subscribe();
    unsubscribe();
    await jest.advanceTimersByTimeAsync(STARTUP_READING_WAIT_MS);
    expect(reports).toEqual([]);
  });
});

describe('the one-shot query', () => {
  // NetInfo's fetch can answer with a reading older than its latest state (a native event came
  // while the fetch was under way); State.add then hands the newer state to the query's
  // listener at once, inside addEventListener.
  test('answers with a newer state NetInfo hands over as it subscribes, and keeps no listener or timer', async () => {
    latest = staleUnknown;
    const answer = track(createConnectivityMonitor().checkConnectivity());
    latest = state('wifi');
    await flushPromises();

    expect(answer).toEqual({ settled: true, value: ['wifi'] });
    expect(listeners.size).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('rejects when NetInfo cannot read the state', async () => {
    const failure = new Error('native module missing');
    netInfo.fetch.mockRejectedValueOnce(failure);
    await expect(createConnectivityMonitor().checkConnectivity()).rejects.toBe(failure);
  });

  test('rejects when the state NetInfo answers with cannot be read', async () => {
    netInfo.fetch.mockResolvedValueOnce(throwingType as unknown as NetInfoState);
    await expect(createConnectivityMonitor().checkConnectivity()).rejects.toThrow('bridge gave up');
  });

  test('rejects when a state that comes during the start-up wait cannot be read', async () => {
    latest = placeholder;
    const answer = track(createConnectivityMonitor().checkConnectivity());
    await flushPromises();
    // The query is already listening at this point, so the error has to be turned into a rejection
    // there. Left uncaught, it would be thrown back into `emit` and the query would stay open
    // until its timer.
    emit(throwingType);
    await flushPromises();
    expect(answer.error).toEqual(new Error('bridge gave up'));
    expect(listeners.size).toBe(0);
  });
});

describe('NetInfo set-up', () => {
  test('turns off reachability probes once, before NetInfo is first used', async () => {
    // Whether NetInfo was configured is remembered in a module variable that earlier tests have
    // already set, so a fresh copy of the module is needed to see the call.
    jest.resetModules();
    const isolated = jest.requireMock<{ default: jest.Mocked<typeof NetInfo> }>(
      '@react-native-community/netinfo',
    ).default;
    // The fresh mock does not have the behaviour that `beforeEach` gave to the outer one, so
    // `fetch` needs an answer of its own.
    isolated.fetch.mockResolvedValue(state('wifi') as NetInfoState);
    const { createConnectivityMonitor: create } =
      jest.requireActual<typeof import('./connectivity')>('./connectivity');

    await create().checkConnectivity();
    await create().checkConnectivity();

    expect(isolated.configure).toHaveBeenCalledTimes(1);
    const [configuration] = isolated.configure.mock.calls[0]!;
    expect(configuration.reachabilityShouldRun?.()).toBe(false);
    // Jest numbers calls across mocks, so the two positions can be compared.
    expect(isolated.configure.mock.invocationCallOrder[0]).toBeLessThan(
      isolated.fetch.mock.invocationCallOrder[0]!,
    );
  });

  test('the process has one monitor', () => {
    expect(getConnectivity()).toBe(getConnectivity());
  });
});
