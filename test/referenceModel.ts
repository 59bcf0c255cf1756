// An independent model of the screen's rules: a deliberately plain restatement of what the web
// view screen does, sharing no code with it, so that a property test can run both side by side
// and compare them after every event. It knows nothing about React or the platform: events go
// in, the flags change, and the outside effects a user or a peer would notice come out.

import type { ConnectivityReport, SnackBar } from '../src/screen/ports';

/** The address the screen's first check loads; any https address serves the model. */
export const MODEL_HOME_URL = 'https://app.tessaran.test';

/** A second no-history gesture at most this many microseconds after the prompt closes the app. */
export const MODEL_EXIT_WINDOW_MICROS = 2_000_000;

/** The first wait before the failed page's server is asked again; each next one doubles. */
const MODEL_FIRST_WAIT_MS = 2000;
/** No wait before an ask is longer than this (before its spread). */
const MODEL_LONGEST_WAIT_MS = 30_000;
/** Each wait is made longer or shorter by up to this fraction, from the platform's draw. */
const MODEL_WAIT_SPREAD = 0.1;
/** While the first answer is missing, the monitor is asked again after this wait; each next doubles. */
const MODEL_QUERY_FIRST_WAIT_MS = 2000;
/** No wait before asking the monitor again is longer than this. */
const MODEL_QUERY_LONGEST_WAIT_MS = 30_000;

/** The platform's random numbers in the model's runs, drawn in turn, over and over. */
export const MODEL_RANDOM_DRAWS: readonly number[] = [0.5, 0, 0.999, 0.25, 0.75];

/** Messages of the errors the fakes fail with, so a reported error can be traced to its source. */
export const failureMessages = {
  connectivityQuery: 'connectivity query failed',
  historyQuery: 'history query failed',
  historyBack: 'history back failed',
} as const;

/** The reconnection message exactly as the user sees it. */
const modelReconnectedSnackBar: SnackBar = {
  text: '\u2705 Internet Connected',
  backgroundColor: '#4CAF50',
  durationMs: 2000,
};

/** The exit prompt: the theme's default colours, so no background of its own. */
const modelExitPromptSnackBar: SnackBar = {
  text: 'Press back again to exit',
  durationMs: 2000,
};

/** The screen's flags, with their starting values in `initialFlags`. */
export interface ModelFlags {
  isLoading: boolean;
  hasError: boolean;
  isConnected: boolean;
  wasOffline: boolean;
  lastBackPressed: number | undefined;
}

/** What the flags hold before anything has happened. */
export const initialFlags: ModelFlags = {
  isLoading: true,
  hasError: false,
  isConnected: true,
  wasOffline: false,
  lastBackPressed: undefined,
};

/**
 * One thing that happens to the screen. Hosts and back runs are numbered from 0 as made.
 * `checkAnswer` settles the connectivity query under way: the first check's, or a later one.
 */
export type ScreenEvent =
  | { type: 'checkAnswer'; answer: ConnectivityReport | 'failure' }
  | { type: 'report'; report: ConnectivityReport }
  | { type: 'pageStarted'; url: string }
  | { type: 'pageFinished'; url: string }
  | { type: 'resourceError'; description: string; isForMainFrame: boolean }
  | { type: 'backGesture' }
  | { type: 'historyAnswer'; run: number; answer: boolean | 'failure' }
  | { type: 'goBackSettled'; run: number; ok: boolean }
  | { type: 'fullscreen'; on: boolean }
  | { type: 'foreground' }
  | { type: 'background' }
  | { type: 'waitEnds' }
  | { type: 'serverAnswer'; answered: boolean }
  | { type: 'abandonedAnswer'; answered: boolean }
  | { type: 'setClock'; micros: number }
  | { type: 'detach' }
  | { type: 'attach' };

/**
 * How each debug log line starts. The line is the prefix and then the URL or description, with
 * line breaks and other control characters escaped so that it stays one line.
 */
export type LogPrefix = 'Started: ' | 'Finished: ' | 'ERROR: ';

/** Something the outside world sees happen, in the order it happens. */
export type Effect =
  | { type: 'log'; prefix: LogPrefix; value: string }
  | { type: 'layout'; host: number }
  | { type: 'load'; request: { uri: string; method: 'GET' } }
  | { type: 'reload' }
  | { type: 'snackBar'; host: number; snackBar: SnackBar }
  | { type: 'historyQuery'; run: number }
  | { type: 'goBack'; run: number }
  | { type: 'closeApp' }
  | { type: 'error'; message: string }
  | { type: 'query' }
  | { type: 'wait'; delayMs: number }
  | { type: 'ask'; url: string };

/** The screen's layers, bottom to top. */
export type ModelLayer = 'webView' | 'offlinePanel' | 'loadingOverlay';

/** A back gesture that is waiting for the web view, with the host it was made under. */
interface BackRun {
  waitingFor: 'history' | 'goBack';
  host: number | undefined;
}

/** True unless the report holds 'none': an empty report counts as online. */
export function modelIsOnline(report: ConnectivityReport): boolean {
  return report.every((kind) => kind !== 'none');
}

/** The screen by its rules, restated plainly: flags in, what a user or a peer notices out. */
export class ScreenModel {
  flags: ModelFlags = { ...initialFlags };
  /** The host the screen is attached to, or undefined while detached. */
  host: number | undefined = 0;
  /** Whether web content is shown full screen. */
  fullscreen = false;
  /** Whether the web view has ever been asked to load a page. */
  pageRequested = false;
  /** Whether a connectivity query waits for its answer; the first check's is sent at start-up. */
  querying = true;
  /**
   * Whether the first check's answer is missing: its query failed, or its answer found the
   * screen detached, while no page had been requested. Until a report or a later answer is
   * taken in its place, the monitor is asked again.
   */
  answerMissing = false;
  /** Whether a wait before asking the monitor again is running. */
  waitingToQuery = false;
  /** The wall clock, in microseconds. */
  now: number;
  /** Whether the app is in the foreground. */
  foreground = true;
  /** Whether a wait before the next ask of the server is running. */
  waiting = false;
  /** How often the monitor has been asked again after the first check. */
  private queriesAgain = 0;
  /** Whether an ask of the server waits for its answer. */
  asking = false;
  /** Asks given up on that have not been answered. */
  abandoned = 0;

  private readonly runs = new Map<number, BackRun>();
  private runsMade = 0;
  private hostsMade = 1;
  private draws = 0;
  /** Asks since a page last finished. */
  private asks = 0;
  /** The address of the latest page event. */
  private pageUrl: string | undefined;

  constructor(startMicros: number) {
    this.now = startMicros;
  }

  /** Back runs waiting for the history answer, oldest first. */
  runsWaitingForHistory(): number[] {
    return [...this.runs].filter(([, run]) => run.waitingFor === 'history').map(([id]) => id);
  }

  /** Back runs waiting for their step back to complete, oldest first. */
  runsWaitingForGoBack(): number[] {
    return [...this.runs].filter(([, run]) => run.waitingFor === 'goBack').map(([id]) => id);
  }

  /** Whether the event can happen now (a gesture needs an attached screen, and so on). */
  canApply(event: ScreenEvent): boolean {
    switch (event.type) {
      case 'checkAnswer':
        return this.querying;
      case 'historyAnswer':
        return this.runs.get(event.run)?.waitingFor === 'history';
      case 'goBackSettled':
        return this.runs.get(event.run)?.waitingFor === 'goBack';
      case 'waitEnds':
        return this.waiting || this.waitingToQuery;
      case 'serverAnswer':
        return this.asking;
      case 'abandonedAnswer':
        return this.abandoned > 0;
      case 'backGesture':
      case 'detach':
        return this.host !== undefined;
      case 'attach':
        return this.host === undefined;
      default:
        return true;
    }
  }

  /** The layers the screen shows for the current flags. */
  layers(): ModelLayer[] {
    const { isConnected, hasError, isLoading } = this.flags;
    const bottom: ModelLayer = isConnected && !hasError ? 'webView' : 'offlinePanel';
    return isLoading ? [bottom, 'loadingOverlay'] : [bottom];
  }

  /** Applies one event and returns what the outside world sees happen, in order. */
  apply(event: ScreenEvent): Effect[] {
    const effects: Effect[] = [];
    // The server is asked again only while the panel shows for a failed page online, with the
    // app in the foreground and the screen attached.
    const retryWanted = () =>
      this.host !== undefined &&
      !this.answerMissing &&
      this.flags.isConnected &&
      this.flags.hasError &&
      this.foreground;
    const stopRetry = () => {
      this.waiting = false;
      if (this.asking) this.abandoned += 1;
      this.asking = false;
    };
    const startWait = () => {
      const nominal = Math.min(MODEL_FIRST_WAIT_MS * 2 ** this.asks, MODEL_LONGEST_WAIT_MS);
      const draw = MODEL_RANDOM_DRAWS[this.draws++ % MODEL_RANDOM_DRAWS.length] ?? 0.5;
      const delayMs = Math.round(nominal * (1 + MODEL_WAIT_SPREAD * (2 * draw - 1)));
      this.waiting = true;
      effects.push({ type: 'wait', delayMs });
    };
    const followRetry = () => {
      if (!retryWanted()) stopRetry();
      else if (!this.waiting && !this.asking) startWait();
    };
    // The monitor is asked again only while the first answer is missing, no query is under way,
    // and the screen is attached with the app in front.
    const queryWanted = () =>
      this.answerMissing && !this.querying && this.host !== undefined && this.foreground;
    const followQueryAgain = () => {
      if (!queryWanted()) {
        this.waitingToQuery = false;
      } else if (!this.waitingToQuery) {
        const delayMs = Math.min(
          MODEL_QUERY_FIRST_WAIT_MS * 2 ** this.queriesAgain,
          MODEL_QUERY_LONGEST_WAIT_MS,
        );
        this.waitingToQuery = true;
        effects.push({ type: 'wait', delayMs });
      }
    };
    const followWaits = () => {
      followQueryAgain();
      followRetry();
    };
    const queryAgain = () => {
      this.waitingToQuery = false;
      this.queriesAgain += 1;
      this.querying = true;
      effects.push({ type: 'query' });
    };
    const stateChange = (change: (flags: ModelFlags) => void) => {
      change(this.flags);
      if (this.host !== undefined) effects.push({ type: 'layout', host: this.host });
      followWaits();
    };
    const loadHome = () => {
      this.pageRequested = true;
      effects.push({ type: 'load', request: { uri: MODEL_HOME_URL, method: 'GET' } });
    };
    // After a launch without a network there is no page to reload yet.
    const reloadPage = () => {
      if (this.pageRequested) effects.push({ type: 'reload' });
      else loadHome();
    };
    // The foreground retry and a server's answer load the page again alike.
    const loadAgain = () => {
      stateChange((flags) => {
        flags.hasError = false;
        flags.isLoading = true;
      });
      reloadPage();
    };
    // Once a page has been requested, its own events end the spinner.
    const noteAnswerMissing = () => {
      this.answerMissing = !this.pageRequested;
      followWaits();
    };
    // What the first check does with its answer, also for what is taken in its place.
    const takeFirstAnswer = (report: ConnectivityReport) => {
      this.flags.isConnected = modelIsOnline(report);
      if (this.host === undefined) {
        noteAnswerMissing();
        return;
      }
      this.answerMissing = false;
      if (this.flags.isConnected) {
        // The load is requested inside the state change, after both flags are set.
        this.flags.hasError = false;
        this.flags.isLoading = true;
        loadHome();
        effects.push({ type: 'layout', host: this.host });
        followWaits();
      } else {
        stateChange((flags) => {
          flags.wasOffline = true;
          flags.isLoading = false;
          flags.hasError = true;
        });
      }
    };
    const notePage = (url: string, finished: boolean) => {
      this.pageUrl = url;
      if (finished) this.asks = 0;
    };

    switch (event.type) {
      case 'checkAnswer': {
        // The first check's answer counts always; a later query's only while the first answer
        // is still missing, since a report may have been taken in its place meanwhile.
        const counts = this.queriesAgain === 0 || this.answerMissing;
        this.querying = false;
        if (event.answer === 'failure') {
          if (counts) noteAnswerMissing();
          effects.push({ type: 'error', message: failureMessages.connectivityQuery });
          break;
        }
        if (counts) takeFirstAnswer(event.answer);
        break;
      }

      case 'report': {
        const online = modelIsOnline(event.report);
        if (this.host === undefined) break;
        if (this.answerMissing) {
          // The first report after a missing answer is taken as that answer.
          takeFirstAnswer(event.report);
          break;
        }
        if (online === this.flags.isConnected) break;
        this.flags.isConnected = online;
        if (!online) {
          this.flags.wasOffline = true;
          stateChange((flags) => {
            flags.isLoading = false;
            flags.hasError = true;
          });
          break;
        }
        stateChange((flags) => {
          flags.hasError = false;
          flags.isLoading = true;
        });
        effects.push({ type: 'snackBar', host: this.host, snackBar: modelReconnectedSnackBar });
        if (this.flags.wasOffline) {
          this.flags.wasOffline = false;
          reloadPage();
        }
        break;
      }

      case 'foreground':
        // Back in the foreground with the offline panel up for a failed load while online: the
        // page is tried again with the spinner, without the reconnection message.
        // A missing first answer is asked for again at once instead.
        this.foreground = true;
        if (this.host === undefined) break;
        if (this.answerMissing) {
          if (!this.querying) queryAgain();
          break;
        }
        if (!this.flags.isConnected || !this.flags.hasError) break;
        loadAgain();
        break;

      case 'background':
        // Nothing is cancelled now; a wait that ends in the background asks nothing.
        this.foreground = false;
        break;

      case 'waitEnds': {
        if (this.waiting && this.waitingToQuery) {
          throw new Error('the model never runs both waits at once');
        }
        if (this.waitingToQuery) {
          // A wait that ends with the app away asks nothing; the return to the foreground does.
          this.waitingToQuery = false;
          if (queryWanted()) queryAgain();
          break;
        }
        this.waiting = false;
        if (!retryWanted()) {
          stopRetry();
          break;
        }
        // The next wait starts with the ask, which takes the place of one still unanswered.
        if (this.asking) this.abandoned += 1;
        this.asking = false;
        this.asks += 1;
        startWait();
        const url = this.pageUrl;
        const web = url !== undefined && /^https?:\/\//i.test(url);
        effects.push({ type: 'ask', url: web ? url : MODEL_HOME_URL });
        this.asking = true;
        break;
      }

      case 'serverAnswer':
        this.asking = false;
        if (!event.answered) break;
        if (retryWanted()) loadAgain();
        else stopRetry();
        break;

      case 'abandonedAnswer':
        this.abandoned -= 1;
        break;

      case 'pageStarted':
        effects.push({ type: 'log', prefix: 'Started: ', value: event.url });
        notePage(event.url, false);
        stateChange((flags) => {
          flags.isLoading = true;
          flags.hasError = false;
        });
        break;

      case 'pageFinished':
        effects.push({ type: 'log', prefix: 'Finished: ', value: event.url });
        notePage(event.url, true);
        stateChange((flags) => {
          flags.isLoading = false;
          flags.hasError = false;
        });
        break;

      case 'resourceError':
        // A failed picture or script leaves a loaded page alone.
        if (!event.isForMainFrame) break;
        effects.push({ type: 'log', prefix: 'ERROR: ', value: event.description });
        stateChange((flags) => {
          flags.isLoading = false;
          flags.hasError = true;
        });
        break;

      case 'backGesture': {
        if (this.fullscreen) {
          // Leaving full screen is all this gesture does.
          this.fullscreen = false;
          break;
        }
        const run = this.runsMade++;
        this.runs.set(run, { waitingFor: 'history', host: this.host });
        effects.push({ type: 'historyQuery', run });
        break;
      }

      case 'historyAnswer': {
        const run = this.runs.get(event.run);
        if (run === undefined) break;
        if (event.answer === 'failure') {
          this.runs.delete(event.run);
          effects.push({ type: 'error', message: failureMessages.historyQuery });
          break;
        }
        if (event.answer) {
          run.waitingFor = 'goBack';
          effects.push({ type: 'goBack', run: event.run });
          break;
        }
        this.runs.delete(event.run);
        const last = this.flags.lastBackPressed;
        if (last === undefined || this.now - last > MODEL_EXIT_WINDOW_MICROS) {
          this.flags.lastBackPressed = this.now;
          if (this.host !== undefined && run.host !== undefined) {
            effects.push({ type: 'snackBar', host: run.host, snackBar: modelExitPromptSnackBar });
          }
        } else {
          effects.push({ type: 'closeApp' });
        }
        break;
      }

      case 'goBackSettled':
        this.runs.delete(event.run);
        if (!event.ok) effects.push({ type: 'error', message: failureMessages.historyBack });
        break;

      case 'fullscreen':
        this.fullscreen = event.on;
        break;

      case 'setClock':
        this.now = event.micros;
        break;

      case 'detach':
        this.host = undefined;
        followWaits();
        break;

      case 'attach':
        this.host = this.hostsMade++;
        followWaits();
        break;
    }
    return effects;
  }
}
