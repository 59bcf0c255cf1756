// The one fake platform: fakes for the module boundaries of the screen (the web view's
// controller, the connectivity monitor, the app's foreground, the clock, the timer, the server
// probe, the message host and the screen's host), put together by createFakePlatform, plus a
// builder for a started screen state. Each fake records what it was asked and lets the test
// decide when and how it answers. The unit tests, the rendered-screen tests, the property test
// and the benchmark's logic burst all use it; nothing here needs Jest, so the benchmark runs it
// in plain Node.

import { setImmediate as realSetImmediate } from 'timers';

import type {
  Clock,
  ConnectivityMonitor,
  ConnectivityReport,
  DownloadReport,
  ForegroundMonitor,
  JavaScriptMode,
  LoadRequest,
  MessageHost,
  NavigationDelegate,
  ScreenHost,
  ScreenPlatform,
  ServerProbe,
  SnackBar,
  Timer,
  Unsubscribe,
  WebResourceError,
  WebViewController,
} from '../src/screen/ports';
import { _WebViewScreenState } from '../src/screen/WebViewScreenState';

/** A promise together with the functions that settle it. */
interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/** Makes a promise that the test settles later. */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Lets every promise continuation that is already due run, including the ones they queue in
 * turn. Uses Node's own setImmediate, so it also works while jest's fake timers are installed.
 */
export function flushPromises(): Promise<void> {
  return new Promise((resolve) => realSetImmediate(resolve));
}

/** Takes the entry at `position` out of `pending`, with a clear error when there is none. */
function take<T>(pending: T[], position: number, what: string): T {
  const [entry] = pending.splice(position, 1);
  if (entry === undefined) {
    throw new Error(`No pending ${what} at position ${position} (${pending.length} pending)`);
  }
  return entry;
}

/**
 * A function that records its calls in `mock.calls`: Jest's mock function inside Jest, so its
 * matchers apply, and a plain recorder of the same shape elsewhere (the benchmark).
 */
function recordingFunction<A extends unknown[]>(): jest.Mock<void, A> {
  if (typeof jest !== 'undefined') return jest.fn<void, A>();
  const calls: A[] = [];
  const record = (...args: A): void => {
    calls.push(args);
  };
  return Object.assign(record, { mock: { calls } }) as unknown as jest.Mock<void, A>;
}

/** One request the screen made of its web view, in the order made. */
export type ControllerCall =
  | { readonly kind: 'setJavaScriptMode'; readonly mode: JavaScriptMode }
  | { readonly kind: 'setNavigationDelegate' }
  | { readonly kind: 'loadRequest'; readonly request: LoadRequest }
  | { readonly kind: 'reload' }
  | { readonly kind: 'canGoBack' }
  | { readonly kind: 'goBack' }
  | { readonly kind: 'exitFullscreen'; readonly wasFullscreen: boolean };

/**
 * A web view controller that records every request. History answers are held until the test
 * gives them (in any order, or as failures); steps back settle at once unless `holdGoBacks` is
 * set, when they too wait for the test. `fullscreen` says whether web content is shown full
 * screen. `trace`, when given, receives one entry per call, shared with other fakes.
 */
export class FakeController implements WebViewController {
  /** Every request made, oldest first. */
  readonly calls: ControllerCall[] = [];
  /** Whether web content is full screen; leaving it through `exitFullscreen` clears it. */
  fullscreen = false;
  /** Called after each request is recorded, e.g. to look at the screen at that moment. */
  onCall: ((call: ControllerCall) => void) | undefined = undefined;
  /** Whether steps back wait for finishGoBack / failGoBack instead of settling at once. */
  holdGoBacks = false;

  private installedDelegate: NavigationDelegate | undefined;
  private downloadListener: ((report: DownloadReport) => void) | undefined;
  private requested = false;
  private readonly pendingCanGoBack: Deferred<boolean>[] = [];
  private readonly pendingGoBacks: Deferred<void>[] = [];
  private readonly goBackFailures: unknown[] = [];

  constructor(private readonly trace?: string[]) {}

  /** The load requests made, oldest first. */
  get loadRequests(): LoadRequest[] {
    return this.calls.flatMap((call) => (call.kind === 'loadRequest' ? [call.request] : []));
  }

  /** How many reloads were asked for. */
  get reloads(): number {
    return this.count('reload');
  }

  /** How many steps back in history were asked for. */
  get goBacks(): number {
    return this.count('goBack');
  }

  /** How many history queries were made. */
  get canGoBackQueries(): number {
    return this.count('canGoBack');
  }

  /** How many history queries still wait for their answer. */
  get pendingCanGoBackCount(): number {
    return this.pendingCanGoBack.length;
  }

  /** The installed page handlers; throws if none are installed yet. */
  get delegate(): NavigationDelegate {
    if (this.installedDelegate === undefined) {
      throw new Error('No navigation delegate has been installed');
    }
    return this.installedDelegate;
  }

  /** Reports that a page started loading, as the web view would. */
  pageStarted(url: string): void {
    this.delegate.onPageStarted(url);
  }

  /** Reports that a page finished loading, as the web view would. */
  pageFinished(url: string): void {
    this.delegate.onPageFinished(url);
  }

  /** Reports a failed request, as the web view would. */
  resourceError(error: WebResourceError): void {
    this.delegate.onWebResourceError(error);
  }

  /** Answers the pending history query at `position` (0 is the oldest still pending). */
  answerCanGoBack(answer: boolean, position = 0): void {
    take(this.pendingCanGoBack, position, 'history query').resolve(answer);
  }

  /** Fails the pending history query at `position` (0 is the oldest still pending). */
  failCanGoBack(error: unknown, position = 0): void {
    take(this.pendingCanGoBack, position, 'history query').reject(error);
  }

  /** Makes the next step back fail with `error`; otherwise a step back settles at once. */
  failNextGoBack(error: unknown): void {
    this.goBackFailures.push(error);
  }

  /** Settles the held step back at `position` (0 is the oldest still pending). */
  finishGoBack(position = 0): void {
    take(this.pendingGoBacks, position, 'step back').resolve();
  }

  /** Fails the held step back at `position` (0 is the oldest still pending). */
  failGoBack(error: unknown, position = 0): void {
    take(this.pendingGoBacks, position, 'step back').reject(error);
  }

  setJavaScriptMode(mode: JavaScriptMode): void {
    this.record({ kind: 'setJavaScriptMode', mode }, `setJavaScriptMode:${mode}`);
  }

  setNavigationDelegate(delegate: NavigationDelegate): void {
    this.installedDelegate = delegate;
    this.record({ kind: 'setNavigationDelegate' });
  }

  loadRequest(request: LoadRequest): void {
    this.requested = true;
    this.record({ kind: 'loadRequest', request }, `loadRequest:${request.uri}`);
  }

  reload(): void {
    this.record({ kind: 'reload' });
  }

  hasRequestedPage(): boolean {
    return this.requested;
  }

  canGoBack(): Promise<boolean> {
    const answer = deferred<boolean>();
    this.pendingCanGoBack.push(answer);
    this.record({ kind: 'canGoBack' });
    return answer.promise;
  }

  goBack(): Promise<void> {
    this.record({ kind: 'goBack' });
    if (this.goBackFailures.length > 0) return Promise.reject(this.goBackFailures.shift());
    if (!this.holdGoBacks) return Promise.resolve();
    const done = deferred<void>();
    this.pendingGoBacks.push(done);
    return done.promise;
  }

  /** Hands `report` to the download listener the screen set, as the view would. */
  reportDownload(report: DownloadReport): void {
    this.downloadListener?.(report);
  }

  // Not recorded: the screen sets it once at start-up, and it asks nothing of the view.
  setDownloadListener(listener: (report: DownloadReport) => void): void {
    this.downloadListener = listener;
  }

  exitFullscreen(): boolean {
    const wasFullscreen = this.fullscreen;
    this.fullscreen = false;
    this.record({ kind: 'exitFullscreen', wasFullscreen });
    return wasFullscreen;
  }

  private count(kind: ControllerCall['kind']): number {
    return this.calls.filter((call) => call.kind === kind).length;
  }

  private record(call: ControllerCall, traceEntry: string = call.kind): void {
    this.calls.push(call);
    this.trace?.push(traceEntry);
    this.onCall?.(call);
  }
}

/**
 * A connectivity monitor whose one-shot answers the test gives later, and which delivers the
 * change reports the test pushes. Like the real monitor it never delivers a report equal to
 * the one before, so pushing such a report is a mistake in the test and throws.
 */
export class FakeConnectivity implements ConnectivityMonitor {
  private readonly pendingQueries: Deferred<ConnectivityReport>[] = [];
  private readonly listeners = new Set<(report: ConnectivityReport) => void>();
  private lastPushed: ConnectivityReport | undefined;
  private queries = 0;
  private subscriptions = 0;

  constructor(
    private readonly trace?: string[],
    private readonly onQuery?: () => void,
  ) {}

  /** How many one-shot queries were made. */
  get queryCount(): number {
    return this.queries;
  }

  /** How many one-shot queries still wait for their answer. */
  get pendingQueryCount(): number {
    return this.pendingQueries.length;
  }

  /** How many subscriptions were made (cancelled ones included). */
  get subscriptionCount(): number {
    return this.subscriptions;
  }

  /** How many subscriptions are still open. */
  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Answers the oldest pending one-shot query. */
  answer(report: ConnectivityReport): void {
    take(this.pendingQueries, 0, 'connectivity query').resolve(report);
  }

  /** Fails the oldest pending one-shot query. */
  fail(error: unknown): void {
    take(this.pendingQueries, 0, 'connectivity query').reject(error);
  }

  /** Delivers a change report to every open subscription. */
  push(report: ConnectivityReport): void {
    const last = this.lastPushed;
    if (
      last !== undefined &&
      last.length === report.length &&
      last.every((kind, i) => kind === report[i])
    ) {
      throw new Error(`The monitor never delivers a repeated report: ${JSON.stringify(report)}`);
    }
    this.pushEvenIfRepeated(report);
  }

  /**
   * Delivers a change report even when it repeats the one before, as a monitor that broke its
   * promise would: for tests that the screen copes with any sequence of reports.
   */
  pushEvenIfRepeated(report: ConnectivityReport): void {
    this.lastPushed = report;
    for (const listener of [...this.listeners]) listener(report);
  }

  checkConnectivity(): Promise<ConnectivityReport> {
    const answer = deferred<ConnectivityReport>();
    this.pendingQueries.push(answer);
    this.queries += 1;
    this.trace?.push('checkConnectivity');
    this.onQuery?.();
    return answer.promise;
  }

  onConnectivityChanged(listener: (report: ConnectivityReport) => void): Unsubscribe {
    // Wrapped so that subscribing the same function twice gives two subscriptions.
    const entry = (report: ConnectivityReport) => listener(report);
    this.listeners.add(entry);
    this.subscriptions += 1;
    this.trace?.push('onConnectivityChanged');
    return () => {
      this.listeners.delete(entry);
    };
  }
}

/**
 * The app's place, in the foreground (at start) or in the background, as the test moves it;
 * tells the screen whenever the app comes back to the foreground.
 */
export class FakeForeground implements ForegroundMonitor {
  private readonly listeners = new Set<() => void>();
  private active = true;

  constructor(private readonly trace?: string[]) {}

  /** How many subscriptions are open. */
  get listenerCount(): number {
    return this.listeners.size;
  }

  /** The app is left: it goes to the background, which the monitor reports to no one. */
  sendToBackground(): void {
    this.active = false;
  }

  /** The app returns to the foreground (or says so again while there). */
  bringToForeground(): void {
    this.active = true;
    for (const listener of [...this.listeners]) listener();
  }

  isInForeground(): boolean {
    return this.active;
  }

  onForeground(listener: () => void): Unsubscribe {
    const entry = () => listener();
    this.listeners.add(entry);
    this.trace?.push('onForeground');
    return () => {
      this.listeners.delete(entry);
    };
  }
}

/** A wall clock in microseconds that only moves when the test moves it, backwards included. */
export class FakeClock implements Clock {
  constructor(public micros = 1_700_000_000_000_000) {}

  /** Sets the time, as when the device clock is set. */
  set(micros: number): void {
    this.micros = micros;
  }

  /** Moves the time by `micros`, which may be negative. */
  advance(micros: number): void {
    this.micros += micros;
  }

  nowMicros(): number {
    return this.micros;
  }
}

/** A timer set with `after`, while it is pending. */
interface PendingTimer {
  readonly dueMs: number;
  readonly delayMs: number;
  readonly callback: () => void;
}

/**
 * Timers on a steady clock that moves only when the test moves it. Records every delay asked
 * for; timers fire in order of their due time, and only inside `advance` or `fireNext`.
 */
export class FakeTimer implements Timer {
  /** Milliseconds since the fake was made. */
  nowMs = 0;
  /** Every delay asked for, oldest first, cancelled ones included. */
  readonly delays: number[] = [];
  private pending: PendingTimer[] = [];

  constructor(private readonly onSet?: (delayMs: number) => void) {}

  /** The delays of the timers still pending, soonest due first. */
  get pendingDelays(): number[] {
    return this.pending.map((timer) => timer.delayMs);
  }

  /** Moves the clock by `ms`, firing every timer that falls due on the way, in order. */
  advance(ms: number): void {
    const end = this.nowMs + ms;
    for (;;) {
      const next = this.pending[0];
      if (next === undefined || next.dueMs > end) break;
      this.fire(next);
    }
    this.nowMs = end;
  }

  /** Moves the clock to the soonest pending timer and fires it; throws if none is pending. */
  fireNext(): void {
    const next = this.pending[0];
    if (next === undefined) throw new Error('No timer is pending');
    this.fire(next);
  }

  after(delayMs: number, callback: () => void): Unsubscribe {
    const timer: PendingTimer = { dueMs: this.nowMs + delayMs, delayMs, callback };
    this.delays.push(delayMs);
    // Kept in order of due time; a later timer due at the same moment fires after.
    const at = this.pending.findIndex((other) => other.dueMs > timer.dueMs);
    if (at === -1) this.pending.push(timer);
    else this.pending.splice(at, 0, timer);
    this.onSet?.(delayMs);
    return () => {
      this.pending = this.pending.filter((other) => other !== timer);
    };
  }

  private fire(timer: PendingTimer): void {
    this.pending = this.pending.filter((other) => other !== timer);
    this.nowMs = Math.max(this.nowMs, timer.dueMs);
    timer.callback();
  }
}

/** One ask of the fake server probe. */
export interface ProbeAsk {
  readonly url: string;
  /** Whether the screen abandoned it before it was answered. */
  abandoned: boolean;
  /** Whether it was answered. */
  answered: boolean;
}

/**
 * A server probe that records every ask and answers only when the test says so, through
 * `answer`: true as from a server that answers, false as from one that does not.
 */
export class FakeServerProbe implements ServerProbe {
  /** Every ask made, oldest first. */
  readonly asks: ProbeAsk[] = [];
  private readonly answers = new Map<ProbeAsk, (answered: boolean) => void>();

  constructor(private readonly onAsk?: (url: string) => void) {}

  /** The asks neither answered nor abandoned. */
  get inFlight(): ProbeAsk[] {
    return this.asks.filter((ask) => !ask.answered && !ask.abandoned);
  }

  /** Forgets the asks answered or abandoned, so a long run keeps no history. */
  forgetSettled(): void {
    for (const ask of this.asks.filter((made) => made.answered || made.abandoned)) {
      this.answers.delete(ask);
    }
    this.asks.splice(0, this.asks.length, ...this.inFlight);
  }

  /** Answers the oldest ask in flight; throws if none is. */
  answer(answered: boolean): void {
    const ask = this.inFlight[0];
    if (ask === undefined) throw new Error('No server ask is in flight');
    ask.answered = true;
    this.answers.get(ask)?.(answered);
    this.answers.delete(ask);
  }

  /**
   * Answers the oldest abandoned ask all the same, as a probe that broke its promise would: for
   * tests that a late answer changes nothing.
   */
  answerAbandoned(answered: boolean): void {
    const ask = this.asks.find((made) => made.abandoned && !made.answered);
    if (ask === undefined) throw new Error('No server ask has been abandoned');
    ask.answered = true;
    this.answers.get(ask)?.(answered);
    this.answers.delete(ask);
  }

  ask(url: string, onAnswer: (answered: boolean) => void): Unsubscribe {
    const ask: ProbeAsk = { url, abandoned: false, answered: false };
    this.asks.push(ask);
    this.answers.set(ask, onAnswer);
    this.onAsk?.(url);
    return () => {
      if (!ask.answered) ask.abandoned = true;
    };
  }
}

/** A message host that records the snack bars it was asked to show, in order. */
export class FakeMessageHost implements MessageHost {
  /** Every snack bar requested, oldest first. */
  readonly snackBars: SnackBar[] = [];

  constructor(private readonly onShow?: (snackBar: SnackBar) => void) {}

  showSnackBar(snackBar: SnackBar): void {
    this.snackBars.push(snackBar);
    this.onShow?.(snackBar);
  }
}

/** The screen's place in the UI tree, counting the layouts asked for. */
export class FakeScreenHost implements ScreenHost {
  /** How many times the screen was marked for a new layout. */
  layoutRequests = 0;

  constructor(
    readonly messageHost: FakeMessageHost = new FakeMessageHost(),
    private readonly onLayout?: () => void,
  ) {}

  markNeedsLayout(): void {
    this.layoutRequests += 1;
    this.onLayout?.();
  }
}

/**
 * One thing the screen asked of the fake platform or of one of its hosts (numbered from 0 as
 * made), for a test that needs everything in one stream, in the order asked.
 */
export type PlatformRecord =
  | { readonly kind: 'controller'; readonly call: ControllerCall }
  | { readonly kind: 'log'; readonly line: string }
  | { readonly kind: 'closeApp' }
  | { readonly kind: 'reportError'; readonly error: unknown }
  | { readonly kind: 'query' }
  | { readonly kind: 'timer'; readonly delayMs: number }
  | { readonly kind: 'ask'; readonly url: string }
  | { readonly kind: 'snackBar'; readonly host: number; readonly snackBar: SnackBar }
  | { readonly kind: 'layout'; readonly host: number };

/** The home page address used unless a test gives its own. */
export const TEST_HOME_URL = 'https://app.example.com';

/** Options for the fake platform. */
export interface FakePlatformOptions {
  /** The home page address; TEST_HOME_URL by default. */
  homeUrl?: string;
  /** The clock's starting time in microseconds. */
  startMicros?: number;
  /** Receives everything the screen asks of the platform and its hosts, in order. */
  onRecord?: (record: PlatformRecord) => void;
  /** The platform's random numbers; always 0.5 (no spread of the retry waits) by default. */
  random?: () => number;
}

/** A ScreenPlatform made of fakes, with the fakes and the recordings it writes to. */
export interface FakePlatform {
  readonly platform: ScreenPlatform;
  readonly controller: FakeController;
  readonly connectivity: FakeConnectivity;
  readonly foreground: FakeForeground;
  readonly clock: FakeClock;
  readonly timer: FakeTimer;
  readonly serverProbe: FakeServerProbe;
  readonly messageHost: FakeMessageHost;
  readonly host: FakeScreenHost;
  /** Debug log lines, oldest first. */
  readonly logLines: string[];
  /** The platform's reporting of unhandled errors. */
  readonly reportError: jest.Mock<void, [unknown]>;
  /** The platform's request to close the app. */
  readonly closeApp: jest.Mock<void, []>;
  /** One entry per call into the platform, the controller or the monitor, in order. */
  readonly trace: string[];
  /** A further host (numbered 1, 2, ... after `host`), as after the screen is mounted again. */
  newHost(): FakeScreenHost;
  /** Forgets what was recorded so far, so a long run keeps no history (the benchmark). */
  clearRecordings(): void;
}

/** Builds a ScreenPlatform over fresh fakes, and a host (not yet attached) around the message host. */
export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const { onRecord } = options;
  const trace: string[] = [];
  const controller = new FakeController(trace);
  if (onRecord) controller.onCall = (call) => onRecord({ kind: 'controller', call });
  const connectivity = new FakeConnectivity(trace, onRecord && (() => onRecord({ kind: 'query' })));
  const foreground = new FakeForeground(trace);
  const clock = new FakeClock(options.startMicros);
  const timer = new FakeTimer(onRecord && ((delayMs) => onRecord({ kind: 'timer', delayMs })));
  const serverProbe = new FakeServerProbe(onRecord && ((url) => onRecord({ kind: 'ask', url })));
  const hosts: FakeScreenHost[] = [];
  const newHost = (): FakeScreenHost => {
    const number = hosts.length;
    const made = new FakeScreenHost(
      new FakeMessageHost(
        onRecord && ((snackBar) => onRecord({ kind: 'snackBar', host: number, snackBar })),
      ),
      onRecord && (() => onRecord({ kind: 'layout', host: number })),
    );
    hosts.push(made);
    return made;
  };
  const host = newHost();
  const messageHost = host.messageHost;
  const logLines: string[] = [];
  const reportError = recordingFunction<[unknown]>();
  const closeApp = recordingFunction<[]>();
  const platform: ScreenPlatform = {
    homeUrl: options.homeUrl ?? TEST_HOME_URL,
    createController: () => {
      trace.push('createController');
      return controller;
    },
    getConnectivity: () => {
      trace.push('getConnectivity');
      return connectivity;
    },
    foreground,
    clock,
    timer,
    serverProbe,
    random: options.random ?? (() => 0.5),
    log: (line) => {
      logLines.push(line);
      onRecord?.({ kind: 'log', line });
    },
    closeApp: () => {
      closeApp();
      onRecord?.({ kind: 'closeApp' });
    },
    reportError: (error) => {
      reportError(error);
      onRecord?.({ kind: 'reportError', error });
    },
  };
  const clearRecordings = () => {
    for (const list of [
      trace,
      controller.calls,
      logLines,
      reportError.mock.calls,
      closeApp.mock.calls,
      timer.delays,
      ...hosts.map((made) => made.messageHost.snackBars),
    ]) {
      list.length = 0;
    }
    // Asks still in flight stay, so that the test can answer them.
    serverProbe.forgetSettled();
  };
  return {
    platform,
    controller,
    connectivity,
    foreground,
    clock,
    timer,
    serverProbe,
    messageHost,
    host,
    logLines,
    reportError,
    closeApp,
    trace,
    newHost,
    clearRecordings,
  };
}

/** A screen state over fake platform parts. */
export interface ScreenHarness extends FakePlatform {
  readonly state: _WebViewScreenState;
}

/** Options for a screen state over fakes. */
export interface ScreenHarnessOptions extends FakePlatformOptions {
  /** Whether to run start-up; true by default. */
  start?: boolean;
}

/**
 * A screen state attached to a fake host and, unless told otherwise, started. The first
 * connectivity query is left waiting for the test's answer.
 */
export function startScreen(options: ScreenHarnessOptions = {}): ScreenHarness {
  const fakes = createFakePlatform(options);
  const state = new _WebViewScreenState(fakes.platform);
  state.attach(fakes.host);
  if (options.start ?? true) state.initState();
  return { ...fakes, state };
}
