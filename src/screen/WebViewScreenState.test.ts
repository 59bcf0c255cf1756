/*
 * Runs the state object of a web view screen against fakes of its peers and checks what it does
 * with connectivity reports, page events, foreground returns, server asks and back gestures. A
 * test starts a screen, drives one or more fakes, then compares the state's flags, the layers
 * derived from them and the calls the fakes recorded. Answers to the connectivity query and to the
 * history query settle promises, so flushPromises has to run before their effect is checked.
 * Reports, page events, timer steps and server answers take effect at once. Time moves only when a
 * test advances the timer or the clock.
 */
import type { ConnectivityReport } from './ports';
import { flushPromises, startScreen, TEST_HOME_URL, type ScreenHarness } from '../../test/fakes';
import { layersFor } from './layers';

/**
 * Page events carry the address with a closing slash, while the load request below is made without
 * one, so the two constants are not interchangeable.
 */
const PAGE = `${TEST_HOME_URL}/`;
/**
 * Mostly compared with toStrictEqual, under which a request with an extra key such as headers or
 * body fails to match, even if that key is undefined.
 */
const HOME_LOAD = { uri: TEST_HOME_URL, method: 'GET' };
/**
 * Expected only when a report of a connection follows a loss the screen has recorded. A first
 * load, or a retry after a failed page, must not show it.
 */
const RECONNECTED = {
  text: '\u2705 Internet Connected',
  backgroundColor: '#4CAF50',
  durationMs: 2000,
};
/**
 * The prompt stays up for 2000 ms, the same span as the 2,000,000 µs in which a second back
 * gesture closes the app.
 */
const EXIT_PROMPT = { text: 'Press back again to exit', durationMs: 2000 };

/**
 * Layers are listed from bottom to top, and toEqual compares their order too, so an overlay placed
 * under the web view would fail.
 */
const SPINNER_OVER_PAGE = ['webView', 'loadingOverlay'];
const PAGE_ALONE = ['webView'];
/**
 * The same panel serves a lost connection and a failed main document. Tests that need to tell them
 * apart look at isConnected and wasOffline.
 */
const OFFLINE_PANEL = ['offlinePanel'];

/** A started screen whose first check has been answered with `report`. */
async function launch(report: ConnectivityReport): Promise<ScreenHarness> {
  const screen = startScreen();
  screen.connectivity.answer(report);
  // The answer settles a promise, so the state handles it only once pending callbacks have run.
  // Without this line a caller would still see the start-up flags.
  await flushPromises();
  return screen;
}

/** A screen launched with a network whose home page has loaded. */
async function pageShown(): Promise<ScreenHarness> {
  const screen = await launch(['wifi']);
  // These two events leave two log lines behind, so later checks on the log compare with a
  // snapshot and not with an empty list.
  screen.controller.pageStarted(PAGE);
  screen.controller.pageFinished(PAGE);
  return screen;
}

/**
 * Works the layers out from the state at the moment of the call. It says nothing about whether a
 * layout was requested, which is why tests count layoutRequests separately.
 */
function shown(screen: ScreenHarness) {
  return layersFor(screen.state);
}

/**
 * Copies the values into a new object, so a result kept from before an event does not change along
 * with the state.
 */
function flags({ state }: ScreenHarness) {
  const { isLoading, hasError, isConnected, wasOffline, lastBackPressed } = state;
  return { isLoading, hasError, isConnected, wasOffline, lastBackPressed };
}

/** Everything a peer of the screen has received so far, to compare before and after an event. */
function observed(screen: ScreenHarness) {
  // The arrays are spread into new ones, so an entry recorded later cannot slip into an earlier
  // snapshot and make the comparison pass by itself. Reported errors, timer waits and server asks
  // are not part of it; tests that depend on those check them directly.
  return {
    flags: flags(screen),
    layers: shown(screen),
    controllerCalls: [...screen.controller.calls],
    snackBars: [...screen.messageHost.snackBars],
    logLines: [...screen.logLines],
    layoutRequests: screen.host.layoutRequests,
    closeApp: screen.closeApp.mock.calls.length,
  };
}

/**
 * The screen counts as connected before anything has answered, so it opens with the spinner and
 * not with the offline panel. An undefined lastBackPressed means that no exit window has been
 * opened yet.
 */
const INITIAL_FLAGS = {
  isLoading: true,
  hasError: false,
  isConnected: true,
  wasOffline: false,
  lastBackPressed: undefined,
};

/**
 * A report counts as online unless it contains 'none'. The empty list is therefore online, and so
 * are kinds such as 'bluetooth' and 'other'.
 */
const ONLINE_REPORTS: ConnectivityReport[] = [
  ['wifi'],
  [],
  ['mobile'],
  ['ethernet'],
  ['bluetooth'],
  ['vpn', 'wifi'],
  ['satellite'],
  ['other'],
];

/**
 * One 'none' makes the whole report offline, wherever it stands and whatever is listed beside it:
 * ['none', 'wifi'] and ['wifi', 'ethernet', 'none'] both count as a loss.
 */
const OFFLINE_REPORTS: ConnectivityReport[] = [
  ['none'],
  ['mobile', 'none'],
  ['none', 'wifi'],
  ['wifi', 'ethernet', 'none'],
];

describe('start-up', () => {
  test('configures the web view and installs its handlers, then queries, then subscribes', () => {
    const screen = startScreen();

    // The comparison covers the exact order. The handlers are in place before anything can lead to
    // a load, so no page event can be missed. No loadRequest appears because the query is still
    // unanswered.
    expect(screen.trace).toEqual([
      'createController',
      'setJavaScriptMode:unrestricted',
      'setNavigationDelegate',
      'getConnectivity',
      'checkConnectivity',
      'onConnectivityChanged',
      'onForeground',
    ]);
    // Sorted so that the order in which the handlers are declared does not matter, while an extra
    // or absent handler still fails the test.
    expect(Object.keys(screen.controller.delegate).sort()).toEqual([
      'onPageFinished',
      'onPageStarted',
      'onWebResourceError',
    ]);
    // toBe checks identity: the state must hold the very objects the fakes handed out, not equal
    // copies.
    expect(screen.state.controller).toBe(screen.controller);
    expect(screen.state.connectivity).toBe(screen.connectivity);
  });

  test('until the first answer the spinner covers an empty web view and nothing is loaded', () => {
    const screen = startScreen();

    expect(flags(screen)).toEqual(INITIAL_FLAGS);
    expect(shown(screen)).toEqual(SPINNER_OVER_PAGE);
    expect(screen.controller.loadRequests).toEqual([]);
    // Zero, because nothing has changed since the first layers were worked out; start-up alone has
    // no reason to ask for a layout.
    expect(screen.host.layoutRequests).toBe(0);
  });

  test('a new state holds the initial flags before start-up', () => {
    const screen = startScreen({ start: false });

    expect(flags(screen)).toEqual(INITIAL_FLAGS);
    expect(shown(screen)).toEqual(SPINNER_OVER_PAGE);
    // Not even createController is recorded, so creating the state touches no peer and all of that
    // work belongs to initState.
    expect(screen.trace).toEqual([]);
  });

  test('a second start-up call makes no second web view, query or subscription', async () => {
    const screen = startScreen();
    // Copied because the trace goes on growing; the check below needs the entries as they were
    // before the repeated call.
    const trace = [...screen.trace];

    screen.state.initState();
    screen.connectivity.answer(['wifi']);
    await flushPromises();

    // The load caused by the answer is the only new entry, so the repeated initState added nothing
    // of its own.
    expect(screen.trace).toEqual([...trace, `loadRequest:${TEST_HOME_URL}`]);
    expect(screen.connectivity.queryCount).toBe(1);
    expect(screen.connectivity.subscriptionCount).toBe(1);
    expect(screen.controller.loadRequests).toHaveLength(1);
  });

  test.each([
    ['before start-up', false],
    ['after start-up', true],
  ])(
    'a state disposed %s and then attached again starts nothing and follows nothing',
    async (_name, started) => {
      // In the 'before start-up' row initState runs for the first time only after dispose, and it
      // must still do nothing. In the other row a running screen with a loaded page request is
      // disposed.
      const screen = startScreen({ start: started });
      if (started) {
        screen.connectivity.answer(['wifi']);
        await flushPromises();
      }
      screen.state.dispose();
      // Taken after dispose, so anything dispose itself records is left out and only attach and
      // initState are judged.
      const trace = [...screen.trace];

      screen.state.attach(screen.newHost());
      screen.state.initState();
      await flushPromises();

      expect(screen.trace).toEqual(trace);
      // Covers the subscription of the started row as well: dispose has to end it, and attaching
      // again must not bring it back.
      expect(screen.connectivity.listenerCount).toBe(0);
    },
  );
});

describe('first connectivity check', () => {
  // Each report is wrapped in an array of its own because test.each spreads a row into arguments.
  // Unwrapped, ['vpn', 'wifi'] would reach the test as two strings.
  test.each(ONLINE_REPORTS.map((report) => [report]))(
    'an answer of %j loads the home page once, by GET with nothing else',
    async (report) => {
      const screen = startScreen();
      let shownAtLoad: string[] | undefined;
      // The hook runs while the call is being made, so it catches the layers at that moment.
      // Checking only afterwards would not show whether the state was brought up to date before
      // the request.
      screen.controller.onCall = (call) => {
        if (call.kind === 'loadRequest') shownAtLoad = shown(screen);
      };

      screen.connectivity.answer(report);
      await flushPromises();

      expect(screen.controller.loadRequests).toStrictEqual([HOME_LOAD]);
      expect(shownAtLoad).toEqual(SPINNER_OVER_PAGE);
      expect(flags(screen)).toEqual(INITIAL_FLAGS);
      expect(shown(screen)).toEqual(SPINNER_OVER_PAGE);
      // One layout is requested although the flags equal the initial ones, so the answer itself
      // asks for it, not a difference in the flags.
      expect(screen.host.layoutRequests).toBe(1);
      expect(screen.reportError).not.toHaveBeenCalled();
    },
  );

  test.each(OFFLINE_REPORTS.map((report) => [report]))(
    'an answer of %j shows the offline panel and loads nothing',
    async (report) => {
      const screen = await launch(report);

      // A loss sets four flags together: loading stops, the error brings up the panel, isConnected
      // goes false, and wasOffline is kept so that the next connection is recognised as a return.
      expect(flags(screen)).toEqual({
        ...INITIAL_FLAGS,
        isLoading: false,
        hasError: true,
        isConnected: false,
        wasOffline: true,
      });
      expect(shown(screen)).toEqual(OFFLINE_PANEL);
      expect(screen.controller.loadRequests).toEqual([]);
      expect(screen.controller.reloads).toBe(0);
      expect(screen.host.layoutRequests).toBe(1);
      expect(screen.messageHost.snackBars).toEqual([]);
    },
  );

  test.each([
    [['wifi'], true],
    [['none'], false],
  ] as const)(
    'a screen detached before the answer %j only records isConnected %s',
    async (report, isConnected) => {
      const screen = startScreen();
      // Detached while the query is still open, so the answer finds no host to lay out and must
      // not start a load.
      screen.state.detach();

      screen.connectivity.answer(report);
      await flushPromises();

      // For ['none'] neither hasError nor wasOffline is set. A later connection is then no return,
      // and the answer has to be made up for after the screen is attached again.
      expect(flags(screen)).toEqual({ ...INITIAL_FLAGS, isConnected });
      expect(screen.controller.loadRequests).toEqual([]);
      expect(screen.host.layoutRequests).toBe(0);
    },
  );

  test('a loss reported before an answer with a connection does not stop the home page load', async () => {
    const screen = startScreen();

    // The report arrives while the query is open. It puts up the panel but does not use up the
    // first answer, which still decides about the home page load.
    screen.connectivity.push(['none']);
    expect(shown(screen)).toEqual(OFFLINE_PANEL);
    screen.connectivity.answer(['wifi']);
    await flushPromises();

    expect(screen.controller.loadRequests).toStrictEqual([HOME_LOAD]);
    expect(shown(screen)).toEqual(SPINNER_OVER_PAGE);
  });

  test('offline at launch, the report coming first: the answer leaves the same offline panel', async () => {
    const screen = startScreen();

    screen.connectivity.push(['none']);
    const afterReport = flags(screen);
    // The answer repeats what the report already said, so it must neither change a flag nor
    // request a page.
    screen.connectivity.answer(['none']);
    await flushPromises();

    expect(flags(screen)).toEqual(afterReport);
    expect(shown(screen)).toEqual(OFFLINE_PANEL);
    expect(screen.controller.loadRequests).toEqual([]);
  });
});

describe('a missing first answer', () => {
  /** The waits before the monitor is asked again: 2 s, doubled each time, never more than 30 s. */
  const QUERY_SCHEDULE = [2000, 4000, 8000, 16000, 30000, 30000];

  /**
   * What NetInfo on Android does when its first query fails. getCurrentState resolves with
   * ConnectivityReceiver.createConnectivityEventMap; a Java exception in it becomes a rejection
   * (JavaTurboModule.cpp, PromiseKind: rejectWithException). The subscription still gets a
   * reading: State.add (src/internal/state.ts) has no state yet, so it queries again and hands
   * the listener that answer. After that ConnectivityReceiver.updateConnectivity emits
   * netInfo.networkStatusDidChange only when the type, generation or reachability changes, so on
   * a steady network that one reading is all that comes.
   */
  async function failedFirstQuery(): Promise<ScreenHarness> {
    const screen = startScreen();
    screen.connectivity.fail(new Error('Exception in HostFunction: java.lang.SecurityException'));
    // Lets the rejection reach its handler, which reports the error and sets the first 2 s wait.
    // Callers can move the timer straight away.
    await flushPromises();
    return screen;
  }

  /** Moves to the moment the next query is due, checking that none comes a millisecond before. */
  function untilNextQuery(screen: ScreenHarness, waitMs: number): void {
    // Counted from the current number, so the helper works at any point of the schedule. For a
    // wait of 2000 it steps 1999 ms with no new query, then 1 ms with exactly one.
    const before = screen.connectivity.queryCount;
    screen.timer.advance(waitMs - 1);
    expect(screen.connectivity.queryCount).toBe(before);
    screen.timer.advance(1);
    expect(screen.connectivity.queryCount).toBe(before + 1);
  }

  test('a failed query is reported and leaves the spinner, with no page requested yet', async () => {
    const screen = await failedFirstQuery();

    expect(screen.reportError).toHaveBeenCalledTimes(1);
    expect(screen.reportError).toHaveBeenCalledWith(
      new Error('Exception in HostFunction: java.lang.SecurityException'),
    );
    // A failed query says nothing about the network, so isConnected stays true and the screen is
    // not turned to the offline panel.
    expect(flags(screen)).toEqual(INITIAL_FLAGS);
    expect(shown(screen)).toEqual(SPINNER_OVER_PAGE);
    expect(screen.controller.loadRequests).toEqual([]);
    expect(screen.host.layoutRequests).toBe(0);
  });

  test.each(ONLINE_REPORTS.map((report) => [report]))(
    'the first report after it, %j, is taken as the answer: the home page loads, with no message',
    async (report) => {
      const screen = await failedFirstQuery();

      // A report takes effect at once, so no flush is needed before the checks, unlike with an
      // answer to the query.
      screen.connectivity.push(report);

      expect(screen.controller.loadRequests).toStrictEqual([HOME_LOAD]);
      // No loss was recorded before, so this connection is not a return and stays silent.
      expect(screen.messageHost.snackBars).toEqual([]);
      expect(shown(screen)).toEqual(SPINNER_OVER_PAGE);
      screen.controller.pageStarted(PAGE);
      screen.controller.pageFinished(PAGE);
      expect(shown(screen)).toEqual(PAGE_ALONE);
      // Taken: the monitor is not asked again, and a later report is an ordinary one.
      screen.timer.advance(120_000);
      expect(screen.connectivity.queryCount).toBe(1);
    },
  );

  test.each(OFFLINE_REPORTS.map((report) => [report]))(
    'the first report after it, %j, shows the offline panel, and the return loads the home page',
    async (report) => {
      const screen = await failedFirstQuery();

      screen.connectivity.push(report);

      expect(flags(screen)).toEqual({
        ...INITIAL_FLAGS,
        isLoading: false,
        hasError: true,
        isConnected: false,
        wasOffline: true,
      });
      expect(screen.controller.loadRequests).toEqual([]);
      // The loss above set wasOffline, so this counts as a return and shows the message. The web
      // view has not been given a page yet, though, so the home page is requested where a later
      // return would reload.
      screen.connectivity.push(['wifi']);
      expect(screen.messageHost.snackBars).toStrictEqual([RECONNECTED]);
      expect(screen.controller.loadRequests).toStrictEqual([HOME_LOAD]);
    },
  );

  test('after an offline panel shown before the failure, the first report still decides', async () => {
    const screen = startScreen();
    // The panel is already up when the query fails. The report after the failure must still
    // request the home page, as there is no page to reload.
    screen.connectivity.push(['none']);
    screen.connectivity.fail(new Error('query failed'));
    await flushPromises();

    screen.connectivity.push(['wifi']);

    expect(screen.controller.loadRequests).toStrictEqual([HOME_LOAD]);
    expect(shown(screen)).toEqual(SPINNER_OVER_PAGE);
  });

  test('with no report, the monitor is asked again 2 s later and its answer decides', async () => {
    const screen = await failedFirstQuery();

    // The second query is now in flight, and asking alone must not load anything: the page waits
    // for the answer.
    untilNextQuery(screen, 2000);
    expect(screen.controller.loadRequests).toEqual([]);
    screen.connectivity.answer(['wifi']);
    await flushPromises();

    expect(screen.controller.loadRequests).toStrictEqual([HOME_LOAD]);
    expect(screen.messageHost.snackBars).toEqual([]);
    expect(shown(screen)).toEqual(SPINNER_OVER_PAGE);
    // 120 s is four times the longest wait of 30 s, so a wait left running would have ended and
    // asked a third time.
    screen.timer.advance(120_000);
    expect(screen.connectivity.queryCount).toBe(2);
  });

  test('queries that keep failing are asked again after 2, 4, 8, 16 and 30 s, each failure reported', async () => {
    const screen = await failedFirstQuery();

    for (const wait of QUERY_SCHEDULE) {
      // Each round uses up one wait and fails the query it led to, which sets the next. Doubling
      // gives 2, 4, 8 and 16 s; the fifth would be 32 s and is held at 30.
      untilNextQuery(screen, wait);
      screen.connectivity.fail(new Error('query failed'));
      await flushPromises();
    }

    // Seven reports in all: one for the query that failed in the helper and six for the rounds of
    // the loop.
    expect(screen.reportError).toHaveBeenCalledTimes(1 + QUERY_SCHEDULE.length);
    expect(flags(screen)).toEqual(INITIAL_FLAGS);
    // The sixth failure has set yet another wait, so the queries do not stop after some number of
    // attempts. Exactly one wait is pending.
    expect(screen.timer.pendingDelays).toEqual([30000]);
  });

  test('a return to the foreground asks at once; in the background the wait asks nothing', async () => {
    const screen = await failedFirstQuery();
    screen.foreground.sendToBackground();
    screen.timer.advance(120_000);
    // Still only the query made at start-up: in the background, time passing leads to no query
    // however long it lasts.
    expect(screen.connectivity.queryCount).toBe(1);

    screen.foreground.bringToForeground();
    expect(screen.connectivity.queryCount).toBe(2);
    // While that query waits, neither a wait nor another return asks a second time.
    screen.foreground.bringToForeground();
    screen.timer.advance(120_000);
    expect(screen.connectivity.queryCount).toBe(2);

    screen.connectivity.answer(['none']);
    await flushPromises();
    expect(shown(screen)).toEqual(OFFLINE_PANEL);
    // An answer to a repeated query is handled in full like a first one, including the memory of
    // the loss that makes the next connection a return.
    expect(screen.state.wasOffline).toBe(true);
  });

  test('a report taken while a query waits leaves that query’s answer without effect', async () => {
    const screen = await failedFirstQuery();
    untilNextQuery(screen, 2000);

    // Taken as the missing answer although a query is in flight. That query cannot be called back,
    // so its result has to be recognised as late.
    screen.connectivity.push(['wifi']);
    // Taken after the report's own effects. If the late 'none' were believed, the spinner would
    // give way to the offline panel.
    const earlier = observed(screen);
    screen.connectivity.answer(['none']);
    await flushPromises();

    expect(observed(screen)).toEqual(earlier);
    expect(screen.controller.loadRequests).toStrictEqual([HOME_LOAD]);
  });

  test('a failure once a page has been requested asks nothing again: the page’s events go on', async () => {
    const screen = startScreen();
    screen.connectivity.push(['none']);
    // The loss and the return both come while the first query is open, and the return already
    // requests the home page. The failure below therefore finds nothing left to decide.
    screen.connectivity.push(['wifi']);
    expect(screen.controller.loadRequests).toStrictEqual([HOME_LOAD]);

    screen.connectivity.fail(new Error('query failed'));
    await flushPromises();

    expect(screen.timer.pendingDelays).toEqual([]);
    screen.foreground.bringToForeground();
    expect(screen.connectivity.queryCount).toBe(1);
    // An ordinary report now. If it were still taken for a missing answer, the home page would be
    // requested a second time and the page being loaded would be lost.
    screen.connectivity.push(['mobile']);
    expect(screen.controller.loadRequests).toStrictEqual([HOME_LOAD]);
    expect(screen.controller.reloads).toBe(0);
  });

  test.each([
    [['none'], ['offlinePanel', 'loadingOverlay']],
    [['wifi'], SPINNER_OVER_PAGE],
  ] as const)(
    'an answer %j that reached a detached screen counts as missing: attached again, the next report decides',
    async (answer, layers) => {
      const screen = startScreen();
      screen.state.detach();
      screen.connectivity.answer(answer);
      await flushPromises();
      screen.state.attach(screen.host);
      // With 'none' the detached screen recorded only isConnected as false while isLoading stayed
      // true, so the panel and the spinner show together until a report settles it. With 'wifi'
      // the flags are still the initial ones.
      expect(shown(screen)).toEqual(layers);

      screen.connectivity.push(['mobile']);

      // No message, even after 'none': wasOffline was not set while detached, so this report is a
      // first answer and not a return.
      expect(screen.messageHost.snackBars).toEqual([]);
      expect(screen.controller.loadRequests).toStrictEqual([HOME_LOAD]);
      expect(shown(screen)).toEqual(SPINNER_OVER_PAGE);
    },
  );

  test('a detached screen asks nothing again; attached again, it waits 2 s and asks', async () => {
    const screen = await failedFirstQuery();
    screen.state.detach();
    screen.timer.advance(120_000);
    // Neither of the two triggers, the elapsed wait and the return to the foreground, may lead to
    // a query while there is no host.
    screen.foreground.bringToForeground();
    expect(screen.connectivity.queryCount).toBe(1);

    screen.state.attach(screen.host);
    // The wait runs in full from the moment of attaching. The 120 s spent detached do not count
    // towards it.
    untilNextQuery(screen, 2000);
  });

  test('a disposed screen asks nothing again', async () => {
    const screen = await failedFirstQuery();

    screen.state.dispose();

    // Checks the timer directly: a wait left behind would keep the disposed state reachable and
    // run its callback later.
    expect(screen.timer.pendingDelays).toEqual([]);
  });
});

describe('page events', () => {
  test('a launch with a network logs each event and ends with the page alone', async () => {
    const screen = await launch(['wifi']);

    screen.controller.pageStarted(PAGE);
    // isLoading was already true before this event, so the start of the page keeps the spinner;
    // only the finish takes it away.
    expect(shown(screen)).toEqual(SPINNER_OVER_PAGE);
    screen.controller.pageFinished(PAGE);

    expect(shown(screen)).toEqual(PAGE_ALONE);
    expect(screen.logLines).toEqual([`Started: ${PAGE}`, `Finished: ${PAGE}`]);
  });

  // Each row gives the event, its exact log line and the two flags it must leave behind. The last
  // row has an empty description, which still writes the prefix with its trailing space.
  test.each([
    {
      event: 'page started',
      fire: (s: ScreenHarness) => s.controller.pageStarted(`${TEST_HOME_URL}/inbox?tab=2`),
      line: `Started: ${TEST_HOME_URL}/inbox?tab=2`,
      isLoading: true,
      hasError: false,
    },
    {
      event: 'page finished',
      // An address on another host: a finished page ends the loading state whatever address it
      // has.
      fire: (s: ScreenHarness) => s.controller.pageFinished('https://login.example.org/'),
      line: 'Finished: https://login.example.org/',
      isLoading: false,
      hasError: false,
    },
    {
      event: 'main document error',
      fire: (s: ScreenHarness) =>
        s.controller.resourceError({
          description: 'net::ERR_CONNECTION_REFUSED',
          isForMainFrame: true,
        }),
      line: 'ERROR: net::ERR_CONNECTION_REFUSED',
      isLoading: false,
      hasError: true,
    },
    {
      event: 'main document error without a description',
      fire: (s: ScreenHarness) =>
        s.controller.resourceError({ description: '', isForMainFrame: true }),
      line: 'ERROR: ',
      isLoading: false,
      hasError: true,
    },
  ])('$event writes "$line" and sets the flags', async ({ fire, line, isLoading, hasError }) => {
    // From every starting point the flags end the same: they show the latest event only.
    for (const before of ['loading', 'page shown', 'failed'] as const) {
      // A new screen for each starting point, because each event adds to the log and the layout
      // count and would disturb the next round.
      const screen = await launch(['wifi']);
      if (before !== 'loading') screen.controller.pageFinished(PAGE);
      // The failed case passes through a finished page first, so it is an error over a page that
      // had been shown.
      if (before === 'failed') {
        screen.controller.resourceError({ description: 'x', isForMainFrame: true });
      }
      const earlier = observed(screen);

      fire(screen);

      expect(screen.logLines).toEqual([...earlier.logLines, line]);
      // Only the two named flags may differ; the spread keeps connectivity and the exit window as
      // they were.
      expect(flags(screen)).toEqual({ ...earlier.flags, isLoading, hasError });
      // One layout for each event, even where it changes no flag, such as a page start while the
      // page is already loading.
      expect(screen.host.layoutRequests).toBe(earlier.layoutRequests + 1);
      expect(screen.controller.calls).toEqual(earlier.controllerCalls);
    }
  });

  test('a page started after a failed load brings back the web view under the spinner', async () => {
    const screen = await pageShown();
    screen.controller.resourceError({ description: 'net::ERR_TIMED_OUT', isForMainFrame: true });
    expect(shown(screen)).toEqual(OFFLINE_PANEL);

    // The start clears the error before it is known whether this load will succeed. Otherwise the
    // panel would hide a page that is on its way.
    screen.controller.pageStarted(PAGE);
    expect(shown(screen)).toEqual(SPINNER_OVER_PAGE);
    screen.controller.pageFinished(PAGE);
    expect(shown(screen)).toEqual(PAGE_ALONE);
  });

  // The expected lines hold a backslash followed by a letter in place of the real break: 'refused'
  // and 'Started' stay in one entry, and '\r\n' turns into four visible characters.
  test.each([
    [
      'description',
      (s: ScreenHarness) =>
        s.controller.resourceError({
          description: 'refused\nStarted: https://evil.example/',
          isForMainFrame: true,
        }),
      'ERROR: refused\\nStarted: https://evil.example/',
    ],
    [
      'URL',
      (s: ScreenHarness) => s.controller.pageStarted('https://a.example/\r\nFinished: x'),
      'Started: https://a.example/\\r\\nFinished: x',
    ],
  ])('a line break in a %s cannot forge a second log line', async (_where, fire, line) => {
    const screen = await launch(['wifi']);

    fire(screen);

    expect(screen.logLines).toEqual([line]);
  });

  // The rows hold functions and not screens, so each screen is made inside its own test and not
  // while the tests are being collected.
  test.each([
    ['while the page is shown', pageShown, PAGE_ALONE],
    ['while the page loads', () => launch(['wifi']), SPINNER_OVER_PAGE],
  ])(
    'a failed picture or script %s changes nothing and logs nothing',
    async (_when, make, layers) => {
      const screen = await make();
      const earlier = observed(screen);

      // Only the main document decides whether the page counts as failed. An error for a part of
      // the page is dropped before the log, the flags and the layout.
      screen.controller.resourceError({
        description: 'net::ERR_NAME_NOT_RESOLVED',
        isForMainFrame: false,
      });

      expect(observed(screen)).toEqual(earlier);
      expect(shown(screen)).toEqual(layers);
    },
  );
});

describe('connectivity changes', () => {
  test.each(ONLINE_REPORTS.map((report) => [report]))(
    'a report of %j while connected changes nothing and asks for no layout',
    async (report) => {
      const screen = await pageShown();
      const earlier = observed(screen);

      // The kinds may change, say from 'wifi' to 'mobile', but only a change between online and
      // offline counts. Reloading here would throw away what the user has open.
      screen.connectivity.push(report);

      expect(observed(screen)).toEqual(earlier);
    },
  );

  // The first row, ['none'], is left out because the test itself uses it to go offline.
  test.each(OFFLINE_REPORTS.slice(1).map((report) => [report]))(
    'a report of %j while already offline changes nothing',
    async (report) => {
      const screen = await pageShown();
      screen.connectivity.push(['none']);
      // Taken after the loss, so the one layout that belongs to going offline is not counted
      // against the repeated report.
      const earlier = observed(screen);

      screen.connectivity.push(report);

      expect(observed(screen)).toEqual(earlier);
    },
  );

  test('the same kinds in another order change nothing', async () => {
    const screen = await pageShown();
    screen.connectivity.push(['wifi', 'mobile']);
    const earlier = observed(screen);

    screen.connectivity.push(['mobile', 'wifi']);

    expect(observed(screen)).toEqual(earlier);
  });

  test.each(OFFLINE_REPORTS.map((report) => [report]))(
    'a loss reported as %j shows the offline panel alone, with no message and no web view call',
    async (report) => {
      const screen = await pageShown();
      const earlier = observed(screen);

      screen.connectivity.push(report);

      expect(shown(screen)).toEqual(OFFLINE_PANEL);
      expect(flags(screen)).toEqual({
        ...INITIAL_FLAGS,
        isLoading: false,
        hasError: true,
        isConnected: false,
        wasOffline: true,
      });
      expect(screen.messageHost.snackBars).toEqual([]);
      // The page is left as it is in the web view: a loss neither stops nor reloads it, it only
      // replaces what is shown.
      expect(screen.controller.calls).toEqual(earlier.controllerCalls);
      expect(screen.host.layoutRequests).toBe(earlier.layoutRequests + 1);
    },
  );

  test('a loss while the page loads takes the spinner away', async () => {
    const screen = await launch(['wifi']);
    const calls = [...screen.controller.calls];

    // isLoading has to go false here, since no page event may come to clear it and the spinner
    // would otherwise stay over the panel.
    screen.connectivity.push(['none']);

    expect(shown(screen)).toEqual(OFFLINE_PANEL);
    expect(screen.controller.calls).toEqual(calls);
  });

  test.each(ONLINE_REPORTS.map((report) => [report]))(
    'a return reported as %j announces itself, reloads, and the reloaded page clears the spinner',
    async (report) => {
      const screen = await pageShown();
      screen.connectivity.push(['none']);
      // Read after the loss, which asks for a layout of its own; the check below is about the
      // return only.
      const layoutRequests = screen.host.layoutRequests;

      screen.connectivity.push(report);

      expect(shown(screen)).toEqual(SPINNER_OVER_PAGE);
      // Being equal to the initial flags includes wasOffline false. The return has used up the
      // remembered loss, so the next online report is an ordinary one.
      expect(flags(screen)).toEqual(INITIAL_FLAGS);
      expect(screen.messageHost.snackBars).toStrictEqual([RECONNECTED]);
      // A page was requested at launch, so the web view reloads the page it is on and the load
      // list keeps its single entry.
      expect(screen.controller.reloads).toBe(1);
      expect(screen.controller.loadRequests).toStrictEqual([HOME_LOAD]);
      expect(screen.host.layoutRequests).toBe(layoutRequests + 1);

      screen.controller.pageStarted(PAGE);
      screen.controller.pageFinished(PAGE);
      expect(shown(screen)).toEqual(PAGE_ALONE);
    },
  );

  test('a report of a connection leaves the panel of a failed load in place', async () => {
    const screen = await pageShown();
    // Sets hasError but not wasOffline. The screen counts as connected throughout, so the report
    // below is no change and cannot lead to a retry.
    screen.controller.resourceError({ description: 'net::ERR_FAILED', isForMainFrame: true });
    const earlier = observed(screen);

    screen.connectivity.push(['wifi']);

    expect(observed(screen)).toEqual(earlier);
    expect(shown(screen)).toEqual(OFFLINE_PANEL);
  });

  test('reports reaching a detached screen are ignored entirely', async () => {
    const screen = await pageShown();
    screen.state.detach();
    const earlier = observed(screen);

    // Unlike an answer to the query, which still records isConnected, a report to a detached
    // screen leaves even that flag alone.
    screen.connectivity.push(['none']);
    expect(observed(screen)).toEqual(earlier);

    // The loss was not recorded, so a connection after re-attaching is no return.
    screen.state.attach(screen.host);
    screen.connectivity.push(['wifi']);
    expect(observed(screen)).toEqual(earlier);
  });

  test('a return reaching a detached screen shows nothing and reloads nothing', async () => {
    const screen = await pageShown();
    screen.connectivity.push(['none']);
    screen.state.detach();
    const earlier = observed(screen);

    // The loss was recorded while attached, so this would be a true return; without a host it must
    // produce neither message nor reload.
    screen.connectivity.push(['wifi']);

    expect(observed(screen)).toEqual(earlier);
  });

  test('after a launch without a network the return requests the home page, later returns reload', async () => {
    const screen = await launch(['none']);

    screen.connectivity.push(['wifi']);

    expect(screen.controller.loadRequests).toStrictEqual([HOME_LOAD]);
    // There is nothing to reload after a launch offline. A reload here would leave the user with
    // an empty web view under the spinner.
    expect(screen.controller.reloads).toBe(0);
    expect(screen.messageHost.snackBars).toStrictEqual([RECONNECTED]);
    expect(shown(screen)).toEqual(SPINNER_OVER_PAGE);
    screen.controller.pageStarted(PAGE);
    screen.controller.pageFinished(PAGE);
    expect(shown(screen)).toEqual(PAGE_ALONE);

    // A second loss and return on the same screen. The home page has been requested by now, so
    // from here on a return reloads.
    screen.connectivity.push(['none']);
    screen.connectivity.push(['mobile']);

    expect(screen.controller.loadRequests).toStrictEqual([HOME_LOAD]);
    expect(screen.controller.reloads).toBe(1);
  });

  test('every return of several in a row shows its own message and reloads', async () => {
    const screen = await pageShown();

    for (let round = 1; round <= 3; round += 1) {
      screen.connectivity.push(['none']);
      expect(shown(screen)).toEqual(OFFLINE_PANEL);
      screen.connectivity.push(round % 2 === 0 ? ['mobile'] : ['wifi']);
      expect(shown(screen)).toEqual(SPINNER_OVER_PAGE);
    }

    // Three returns give three messages, one after another: equal messages are neither merged nor
    // dropped. The single load below is the one from the launch.
    expect(screen.messageHost.snackBars).toStrictEqual([RECONNECTED, RECONNECTED, RECONNECTED]);
    expect(screen.controller.reloads).toBe(3);
    expect(screen.controller.loadRequests).toHaveLength(1);
  });
});

describe('return to the foreground', () => {
  /** A screen whose page load failed while the device counts as online. */
  async function loadFailed(): Promise<ScreenHarness> {
    const screen = await launch(['wifi']);
    // Leaves hasError true with isConnected true and wasOffline false. Returning to the foreground
    // acts on this combination.
    screen.controller.resourceError({
      description: 'net::ERR_NAME_NOT_RESOLVED',
      isForMainFrame: true,
    });
    return screen;
  }

  test('with a failed load shown while online, the page is tried again with the spinner and no message', async () => {
    const screen = await loadFailed();
    expect(shown(screen)).toEqual(OFFLINE_PANEL);
    const layouts = screen.host.layoutRequests;

    screen.foreground.bringToForeground();

    expect(shown(screen)).toEqual(SPINNER_OVER_PAGE);
    expect(flags(screen)).toEqual(INITIAL_FLAGS);
    expect(screen.controller.reloads).toBe(1);
    // The retry is a reload, so the only load request is still the one from the launch.
    expect(screen.controller.loadRequests).toEqual([HOME_LOAD]);
    expect(screen.messageHost.snackBars).toEqual([]);
    expect(screen.host.layoutRequests).toBe(layouts + 1);
  });

  test('a retry that fails again shows the panel again, and the next return tries once more', async () => {
    const screen = await loadFailed();

    screen.foreground.bringToForeground();
    // The failed retry puts hasError back, and that makes the next return eligible again; the
    // number of retries by this route is not limited here.
    screen.controller.resourceError({ description: 'net::ERR_TIMED_OUT', isForMainFrame: true });
    expect(shown(screen)).toEqual(OFFLINE_PANEL);
    screen.foreground.bringToForeground();

    expect(shown(screen)).toEqual(SPINNER_OVER_PAGE);
    expect(screen.controller.reloads).toBe(2);
  });

  // The helpers named in the rows are declared further down. Function declarations are hoisted, so
  // they are already defined when this table is built.
  test.each([
    ['the page shown', pageShown],
    ['the page still loading', async () => launch(['wifi'])],
    ['the offline panel after a lost connection', offlineAfterLoss],
    ['the offline panel after a launch without a network', async () => launch(['none'])],
    ['the offline panel after a failed load, then a lost connection', failedThenLost],
  ])('with %s, nothing changes', async (_name, arrange) => {
    // With the page shown or loading there is no error to retry. On the offline panels isConnected
    // is false, so the retry is left to the connection's return, also when a failed load came
    // before the loss.
    const screen = await arrange();
    const earlier = observed(screen);

    screen.foreground.bringToForeground();

    expect(observed(screen)).toEqual(earlier);
  });

  test('a detached screen ignores it', async () => {
    const screen = await loadFailed();
    // The failed load would otherwise qualify for a retry, so the detachment is the only thing
    // that holds it back.
    screen.state.detach();
    const earlier = observed(screen);

    screen.foreground.bringToForeground();

    expect(observed(screen)).toEqual(earlier);
  });

  test('a connectivity report alone still leaves a failed load on the offline panel', async () => {
    const screen = await loadFailed();
    const earlier = observed(screen);

    screen.connectivity.push(['wifi', 'mobile']);

    expect(observed(screen)).toEqual(earlier);
  });

  async function offlineAfterLoss() {
    const screen = await pageShown();
    screen.connectivity.push(['none']);
    return screen;
  }

  async function failedThenLost() {
    const screen = await loadFailed();
    screen.connectivity.push(['none']);
    return screen;
  }
});

describe('asking the server again after a failed page while online', () => {
  // Different from the home address, so the checks can tell whether an ask goes to the page that
  // failed or falls back to the home page.
  const FAILED = `${TEST_HOME_URL}/orders`;
  /** The waits between asks: 2 s, doubled each time, never more than 30 s. */
  const SCHEDULE = [2000, 4000, 8000, 16000, 30000, 30000, 30000];

  /** A failed page as the browser views report it: its start, then its error, and no finish. */
  function fail(screen: ScreenHarness, url: string): void {
    screen.controller.pageStarted(url);
    screen.controller.resourceError({
      description: 'net::ERR_CONNECTION_REFUSED',
      isForMainFrame: true,
    });
  }

  /** A screen launched online whose page at `url` then failed. */
  async function failedOnline(url = FAILED): Promise<ScreenHarness> {
    const screen = await launch(['wifi']);
    fail(screen, url);
    return screen;
  }

  /** How many asks the server has had. */
  function asks(screen: ScreenHarness): number {
    // Counts abandoned and answered asks as well; the inFlight list is the one to use for those
    // still open.
    return screen.serverProbe.asks.length;
  }

  /** Moves to the moment the next ask is due, checking that none comes a millisecond before. */
  function untilNextAsk(screen: ScreenHarness, waitMs: number): void {
    // The same two-step check as for the queries: no new ask one millisecond early, exactly one on
    // time.
    const before = asks(screen);
    screen.timer.advance(waitMs - 1);
    expect(asks(screen)).toBe(before);
    screen.timer.advance(1);
    expect(asks(screen)).toBe(before + 1);
  }

  test('a server that never answers is asked 2 s after the failure, then after 4, 8, 16 and 30 s, with nothing else happening', async () => {
    const screen = await failedOnline();
    const earlier = observed(screen);

    for (const wait of SCHEDULE) {
      untilNextAsk(screen, wait);
      // Answered with false, meaning the server is still not there, so the screen goes on to the
      // next, longer wait.
      screen.serverProbe.answer(false);
    }

    expect(screen.serverProbe.asks.map((ask) => ask.url)).toEqual(SCHEDULE.map(() => FAILED));
    // Seven refused asks leave no trace in the flags, log, layout count or web view calls, so the
    // user sees a steady panel.
    expect(observed(screen)).toEqual(earlier);
    expect(shown(screen)).toEqual(OFFLINE_PANEL);
  });

  test('asks that get no answer at all keep their pace, one in flight at a time', async () => {
    const screen = await failedOnline();

    for (const wait of SCHEDULE) {
      untilNextAsk(screen, wait);
      // The ask from the round before is abandoned when the next goes out. Otherwise a silent
      // server would collect one more open ask with every wait.
      expect(screen.serverProbe.inFlight).toHaveLength(1);
    }

    // Of the seven asks the first six were each abandoned by their successor; the seventh is still
    // in flight.
    expect(screen.serverProbe.asks.filter((ask) => ask.abandoned)).toHaveLength(
      SCHEDULE.length - 1,
    );
    expect(screen.controller.reloads).toBe(0);
    expect(screen.controller.loadRequests).toEqual([HOME_LOAD]);
  });

  test.each([
    ['the first ask', 1],
    ['the fourth ask', 4],
  ])(
    'a server that answers %s gets the page loaded again: one layout with the spinner, then the reload, and no message',
    async (_name, asked) => {
      const screen = await failedOnline();
      // For the fourth ask the loop refuses three, after 2000, 4000 and 8000 ms, and the line
      // below waits SCHEDULE[3], which is 16000.
      for (const wait of SCHEDULE.slice(0, asked - 1)) {
        untilNextAsk(screen, wait);
        screen.serverProbe.answer(false);
      }
      untilNextAsk(screen, SCHEDULE[asked - 1]!);
      let shownAtReload: string[] | undefined;
      // Catches the layers while the reload is being called, to prove that the panel had already
      // given way to the spinner.
      screen.controller.onCall = (call) => {
        if (call.kind === 'reload') shownAtReload = shown(screen);
      };
      const layouts = screen.host.layoutRequests;

      screen.serverProbe.answer(true);

      expect(shownAtReload).toEqual(SPINNER_OVER_PAGE);
      expect(screen.controller.reloads).toBe(1);
      expect(screen.host.layoutRequests).toBe(layouts + 1);
      expect(flags(screen)).toEqual(INITIAL_FLAGS);
      expect(screen.messageHost.snackBars).toEqual([]);
      // The load has the floor: no wait and no ask is left.
      expect(screen.timer.pendingDelays).toEqual([]);
      expect(screen.serverProbe.inFlight).toEqual([]);
    },
  );

  test('a retry that fails goes on with the next, longer wait; a page that finishes starts again at 2 s', async () => {
    const screen = await failedOnline();
    untilNextAsk(screen, 2000);
    screen.serverProbe.answer(false);
    untilNextAsk(screen, 4000);
    screen.serverProbe.answer(true);
    expect(screen.controller.reloads).toBe(1);

    // This begins with a page start, which does not shorten the waits again. Two asks have been
    // made, so the next comes after 8000 ms although a reload lies between.
    fail(screen, FAILED);
    expect(shown(screen)).toEqual(OFFLINE_PANEL);
    untilNextAsk(screen, 8000);
    screen.serverProbe.answer(true);
    expect(screen.controller.reloads).toBe(2);

    screen.controller.pageStarted(FAILED);
    // The finish is what resets the schedule. After it, the next failure begins again at 2000 ms
    // and not at 16000.
    screen.controller.pageFinished(FAILED);
    expect(shown(screen)).toEqual(PAGE_ALONE);
    fail(screen, FAILED);
    untilNextAsk(screen, 2000);
  });

  // An address that names no server cannot be asked. The blob: and data: rows both contain an
  // https address further in, so the choice has to rest on the scheme at the start, not on a
  // search through the text.
  test.each([
    ['the failed address', FAILED, FAILED],
    ['the home address for a failure at an address of no server', 'about:blank', TEST_HOME_URL],
    [
      'the home address for a failure at a blob: address',
      'blob:https://app.example.com/7f3c1e2a',
      TEST_HOME_URL,
    ],
    [
      'the home address for a failure at a data: address',
      'data:text/html,<a href="https://app.example.com/">home</a>',
      TEST_HOME_URL,
    ],
  ])('the ask goes to %s', async (_name, url, asked) => {
    const screen = await failedOnline(url);

    screen.timer.advance(2000);

    expect(screen.serverProbe.asks.map((ask) => ask.url)).toEqual([asked]);
  });

  // The draw spreads a wait by up to a tenth either way. The rows fit 2000 × (0.9 + 0.2 × draw),
  // rounded: 0 gives 1800, 0.5 gives 2000, and 0.999 gives 2199.6, so 2200.
  test.each([
    [0, 1800],
    [0.5, 2000],
    [0.999, 2200],
  ])('with the platform drawing %d, the first wait is %d ms', async (draw, wait) => {
    const screen = startScreen({ random: () => draw });
    screen.connectivity.answer(['wifi']);
    await flushPromises();
    fail(screen, FAILED);

    untilNextAsk(screen, wait);
  });

  test('a lost connection stops the asks and the usual return takes over; a new failure asks again', async () => {
    const screen = await failedOnline();
    untilNextAsk(screen, 2000);

    // The loss must end both the open ask and the pending wait; asking a server without a network
    // would be useless, and the return reloads the page in any case.
    screen.connectivity.push(['none']);
    expect(screen.serverProbe.inFlight).toEqual([]);
    expect(screen.timer.pendingDelays).toEqual([]);
    screen.timer.advance(120_000);
    expect(asks(screen)).toBe(1);

    screen.connectivity.push(['wifi']);
    expect(screen.messageHost.snackBars).toStrictEqual([RECONNECTED]);
    expect(screen.controller.reloads).toBe(1);
    expect(shown(screen)).toEqual(SPINNER_OVER_PAGE);
    screen.timer.advance(120_000);
    // No ask goes out while the reload is under way, since its outcome is not known yet.
    expect(asks(screen)).toBe(1);

    fail(screen, FAILED);
    // 4000 and not 2000: one ask was made before the loss and no page has finished since, so the
    // schedule goes on from there.
    untilNextAsk(screen, 4000);
  });

  test('an answer that comes after the connection was lost changes nothing', async () => {
    const screen = await failedOnline();
    untilNextAsk(screen, 2000);
    screen.connectivity.push(['none']);
    const earlier = observed(screen);

    // Delivers an answer to an ask already given up. If it were believed, the page would be
    // reloaded while offline.
    screen.serverProbe.answerAbandoned(true);

    expect(observed(screen)).toEqual(earlier);
  });

  test('in the background nothing is asked; the return to the foreground loads the page again at once', async () => {
    const screen = await failedOnline();
    untilNextAsk(screen, 2000);
    screen.serverProbe.answer(false);

    screen.foreground.sendToBackground();
    screen.timer.advance(120_000);
    // One ask is all there is after 120 s in the background, although the refusal above would have
    // led to another after 4 s.
    expect(asks(screen)).toBe(1);
    expect(screen.controller.reloads).toBe(0);

    screen.foreground.bringToForeground();
    expect(screen.controller.reloads).toBe(1);
    expect(shown(screen)).toEqual(SPINNER_OVER_PAGE);
    screen.timer.advance(120_000);
    // The return went straight to a reload without asking the server first, and while that load
    // runs no ask is due.
    expect(asks(screen)).toBe(1);
  });

  test('an answer that comes in the background loads nothing; the return to the foreground does, once', async () => {
    const screen = await failedOnline();
    untilNextAsk(screen, 2000);

    screen.foreground.sendToBackground();
    // A good answer normally leads to a reload at once. In the background it is let go, and the
    // return to the foreground does the loading.
    screen.serverProbe.answer(true);
    expect(screen.controller.reloads).toBe(0);
    expect(shown(screen)).toEqual(OFFLINE_PANEL);

    screen.foreground.bringToForeground();
    // Exactly one reload: the answer received in the background must not be kept and acted on in
    // addition to the return.
    expect(screen.controller.reloads).toBe(1);
  });

  test('a page that starts abandons the ask, and its late answer changes nothing', async () => {
    const screen = await failedOnline();
    untilNextAsk(screen, 2000);

    screen.controller.pageStarted(FAILED);
    expect(screen.serverProbe.asks.map((ask) => ask.abandoned)).toEqual([true]);
    expect(screen.timer.pendingDelays).toEqual([]);
    // Taken after the page start, which logs a line and asks for a layout itself. Only the late
    // answer and the elapsed time are judged.
    const earlier = observed(screen);
    screen.serverProbe.answerAbandoned(true);
    screen.timer.advance(120_000);

    expect(observed(screen)).toEqual(earlier);
    expect(asks(screen)).toBe(1);
  });

  test('a detached screen asks nothing and abandons its ask; attached again, it asks again', async () => {
    const screen = await failedOnline();
    untilNextAsk(screen, 2000);

    screen.state.detach();
    expect(screen.serverProbe.inFlight).toEqual([]);
    expect(screen.timer.pendingDelays).toEqual([]);
    screen.timer.advance(120_000);
    expect(asks(screen)).toBe(1);

    screen.state.attach(screen.host);
    // Attaching again sets a wait because the failed page is still shown. One ask has been made,
    // so it is the second wait of the schedule.
    untilNextAsk(screen, 4000);
  });

  test.each([true, false])(
    'an answer (%s) to an ask the next one abandoned is not taken for the ask in flight',
    async (answered) => {
      const screen = await failedOnline();
      untilNextAsk(screen, 2000);
      // The second ask abandons the first, so two asks exist and only the newer one may still be
      // answered.
      untilNextAsk(screen, 4000);

      // A late true must not reload the page, and a late false must not be counted as the refusal
      // of the second ask: the third still comes after 8000 ms.
      screen.serverProbe.answerAbandoned(answered);
      expect(screen.controller.reloads).toBe(0);
      untilNextAsk(screen, 8000);

      expect(screen.serverProbe.asks.map((ask) => ask.abandoned)).toEqual([true, true, false]);
      screen.serverProbe.answer(true);
      expect(screen.controller.reloads).toBe(1);
    },
  );

  test('a second failure while the asks run keeps their pace', async () => {
    const screen = await failedOnline();
    screen.timer.advance(1000);

    // Only the error, with no page start before it, since a start would end the running wait.
    screen.controller.resourceError({ description: 'net::ERR_FAILED', isForMainFrame: true });

    // 1000 ms before the second failure and 1000 after it make up the original 2000, so that
    // failure did not restart the wait.
    untilNextAsk(screen, 1000);
    // The next wait is set as soon as the ask goes out, without its answer. This keeps the pace
    // when a server stays silent.
    expect(screen.timer.pendingDelays).toEqual([4000]);
  });
});

describe('back gesture', () => {
  // The clock used for back gestures counts microseconds, while the timer in the other groups
  // counts milliseconds.
  const SECOND = 1_000_000;

  /** Makes a back gesture and, if given, answers its history query. */
  async function back(screen: ScreenHarness, canGoBack?: boolean): Promise<void> {
    // The gesture is claimed at once, before the history is known, as the caller needs a plain
    // boolean and the query answers later.
    expect(screen.state.onBackGesture()).toBe(true);
    // Compared with undefined because false is a real answer. Leaving the argument out keeps the
    // query open for the test to answer itself.
    if (canGoBack !== undefined) {
      screen.controller.answerCanGoBack(canGoBack);
      await flushPromises();
    }
  }

  test('with history each gesture goes back one entry and nothing else happens', async () => {
    const screen = await pageShown();

    await back(screen, true);
    await back(screen, true);
    await back(screen, true);

    expect(screen.controller.goBacks).toBe(3);
    expect(screen.messageHost.snackBars).toEqual([]);
    expect(screen.closeApp).not.toHaveBeenCalled();
    // Going back in history opens no exit window, so a later gesture at the first entry still
    // prompts before it closes.
    expect(screen.state.lastBackPressed).toBeUndefined();
  });

  test('without history the first gesture prompts and a second one a second later closes', async () => {
    const screen = await pageShown();
    const promptedAt = screen.clock.nowMicros();

    await back(screen, false);

    expect(screen.messageHost.snackBars).toStrictEqual([EXIT_PROMPT]);
    expect(screen.state.lastBackPressed).toBe(promptedAt);
    expect(screen.closeApp).not.toHaveBeenCalled();

    screen.clock.advance(SECOND);
    await back(screen, false);

    expect(screen.closeApp).toHaveBeenCalledTimes(1);
    expect(screen.messageHost.snackBars).toStrictEqual([EXIT_PROMPT]);
    // The closing gesture does not write a new time; the window still dates from the prompt.
    expect(screen.state.lastBackPressed).toBe(promptedAt);
    expect(screen.controller.goBacks).toBe(0);
  });

  // The window includes its end: 2,000,000 µs closes and one more prompts. A clock set back gives
  // a negative difference, which is below the limit, so even an hour back closes.
  test.each([
    ['at the same microsecond', 0, 'closes'],
    ['exactly 2,000,000 µs later', 2_000_000, 'closes'],
    ['2,000,001 µs later', 2_000_001, 'prompts'],
    ['3 s later', 3 * SECOND, 'prompts'],
    ['after the clock was set back a little', -1, 'closes'],
    ['after the clock was set back an hour', -3600 * SECOND, 'closes'],
  ] as const)('a second gesture %s %s', async (_when, delta, outcome) => {
    const screen = await pageShown();
    await back(screen, false);
    const promptedAt = screen.clock.nowMicros();

    screen.clock.advance(delta);
    await back(screen, false);

    if (outcome === 'closes') {
      expect(screen.closeApp).toHaveBeenCalledTimes(1);
      expect(screen.messageHost.snackBars).toStrictEqual([EXIT_PROMPT]);
      expect(screen.state.lastBackPressed).toBe(promptedAt);
    } else {
      expect(screen.closeApp).not.toHaveBeenCalled();
      expect(screen.messageHost.snackBars).toStrictEqual([EXIT_PROMPT, EXIT_PROMPT]);
      // Too late to close, so the gesture counts as a first one and its own time replaces the old
      // one.
      expect(screen.state.lastBackPressed).toBe(promptedAt + delta);

      // The window now runs from the new prompt.
      screen.clock.advance(2 * SECOND);
      await back(screen, false);
      expect(screen.closeApp).toHaveBeenCalledTimes(1);
    }
  });

  test('the time counts from when the history answer arrives, not from the gesture', async () => {
    const screen = await pageShown();
    await back(screen, false);

    screen.clock.advance(SECOND);
    // Made 1 s after the prompt, with its history query left open.
    await back(screen);
    // The answer comes 2.5 s after the prompt. By the time of the gesture, 1 s, the app would
    // close; by the time of the answer the window is over, so it prompts again.
    screen.clock.advance(1.5 * SECOND);
    screen.controller.answerCanGoBack(false);
    await flushPromises();

    expect(screen.closeApp).not.toHaveBeenCalled();
    expect(screen.messageHost.snackBars).toStrictEqual([EXIT_PROMPT, EXIT_PROMPT]);
  });

  test('a step back in history inside the window does not disarm it', async () => {
    const screen = await pageShown();
    await back(screen, false);
    const promptedAt = screen.state.lastBackPressed;

    screen.clock.advance(0.5 * SECOND);
    await back(screen, true);
    expect(screen.state.lastBackPressed).toBe(promptedAt);
    // Together with the half second above this is 1 s after the prompt, still inside the window.
    screen.clock.advance(0.5 * SECOND);
    await back(screen, false);

    expect(screen.controller.goBacks).toBe(1);
    expect(screen.closeApp).toHaveBeenCalledTimes(1);
  });

  test('connectivity changes and page events inside the window do not disarm it', async () => {
    const screen = await pageShown();
    await back(screen, false);

    // The loss and return change four flags and reload the page, but they must leave
    // lastBackPressed alone.
    screen.connectivity.push(['none']);
    screen.connectivity.push(['wifi']);
    screen.controller.pageStarted(PAGE);
    screen.controller.pageFinished(PAGE);
    screen.clock.advance(SECOND);
    await back(screen, false);

    expect(screen.closeApp).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['in order', [0, 0]],
    ['out of order', [1, 0]],
  ] as const)(
    'two quick gestures answered late, %s, prompt once and then close',
    async (_order, positions) => {
      const screen = await pageShown();

      await back(screen);
      await back(screen);
      // Each gesture makes its own query, and neither waits for the other or replaces it.
      expect(screen.controller.pendingCanGoBackCount).toBe(2);
      screen.clock.advance(0.2 * SECOND);
      // Positions index the queries still open. Two zeros answer the older and then the one left
      // over; 1 and then 0 answer the newer first. Either way the first answer to arrive prompts
      // and the second, at the same instant, closes.
      for (const position of positions) screen.controller.answerCanGoBack(false, position);
      await flushPromises();

      expect(screen.messageHost.snackBars).toStrictEqual([EXIT_PROMPT]);
      expect(screen.closeApp).toHaveBeenCalledTimes(1);
    },
  );

  test('a detached screen records the gesture without prompting, so the next one closes', async () => {
    const screen = await pageShown();
    screen.state.detach();

    await back(screen, false);

    // The time is recorded even though no prompt could be shown, so the window is open when the
    // screen is attached again.
    expect(screen.state.lastBackPressed).toBe(screen.clock.nowMicros());
    expect(screen.messageHost.snackBars).toEqual([]);

    screen.state.attach(screen.host);
    screen.clock.advance(SECOND);
    await back(screen, false);
    expect(screen.closeApp).toHaveBeenCalledTimes(1);
    expect(screen.messageHost.snackBars).toEqual([]);
  });

  test('a screen detached while its gesture waits for the history answer shows no prompt', async () => {
    const screen = await pageShown();

    await back(screen);
    // The history answer arrives after this, so the host has to be checked when the answer is
    // handled and not only when the gesture is made.
    screen.state.detach();
    screen.controller.answerCanGoBack(false);
    await flushPromises();

    expect(screen.state.lastBackPressed).toBe(screen.clock.nowMicros());
    expect(screen.messageHost.snackBars).toEqual([]);
  });

  test.each([
    [
      'history query',
      (screen: ScreenHarness, error: Error) => {
        screen.state.onBackGesture();
        screen.controller.failCanGoBack(error);
      },
    ],
    [
      'step back',
      (screen: ScreenHarness, error: Error) => {
        // Set up before the gesture because the step back runs as soon as the history answer is
        // handled, leaving no later moment to arrange the failure.
        screen.controller.failNextGoBack(error);
        screen.state.onBackGesture();
        screen.controller.answerCanGoBack(true);
      },
    ],
  ])('a failing %s is reported and changes nothing', async (_what, fail) => {
    const screen = await pageShown();
    const error = new Error('web view gone');
    const earlier = observed(screen);

    fail(screen, error);
    await flushPromises();

    // The gesture had already returned true when the failure came, so its caller cannot learn of
    // it; reportError is where the error has to arrive.
    expect(screen.reportError).toHaveBeenCalledTimes(1);
    expect(screen.reportError).toHaveBeenCalledWith(error);
    expect(screen.messageHost.snackBars).toEqual([]);
    expect(screen.closeApp).not.toHaveBeenCalled();
    expect(flags(screen)).toEqual(earlier.flags);

    // The next gesture is handled as usual.
    await back(screen, false);
    expect(screen.messageHost.snackBars).toStrictEqual([EXIT_PROMPT]);
  });

  test('a gesture over full-screen web content only leaves full screen', async () => {
    const screen = await pageShown();
    await back(screen, false);
    const promptedAt = screen.state.lastBackPressed;
    screen.controller.fullscreen = true;

    screen.clock.advance(SECOND);
    // No history answer is given because none is asked for: leaving full screen settles the
    // gesture.
    await back(screen);

    expect(screen.controller.calls.at(-1)).toEqual({ kind: 'exitFullscreen', wasFullscreen: true });
    // The one query belongs to the prompting gesture at the top of the test.
    expect(screen.controller.canGoBackQueries).toBe(1);
    expect(screen.closeApp).not.toHaveBeenCalled();
    expect(screen.messageHost.snackBars).toStrictEqual([EXIT_PROMPT]);
    // Leaving full screen neither closes the app, though it came inside the window, nor moves the
    // window.
    expect(screen.state.lastBackPressed).toBe(promptedAt);

    // Back on the page, the next gesture is the second one of the window.
    await back(screen, false);
    expect(screen.closeApp).toHaveBeenCalledTimes(1);
  });

  test('a prompt asked for after the reconnection message comes after it', async () => {
    const screen = await pageShown();
    screen.connectivity.push(['none']);
    screen.connectivity.push(['wifi']);

    await back(screen, false);

    // Both messages are passed on in the order they arose; the prompt does not replace the
    // reconnection message.
    expect(screen.messageHost.snackBars).toStrictEqual([RECONNECTED, EXIT_PROMPT]);
  });
});
