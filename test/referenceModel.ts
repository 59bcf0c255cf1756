// An independent model of the screen's rules: a deliberately plain restatement of what the web
// view screen does, sharing no code with it, so that a property test can run both side by side
// and compare them after every event. It knows nothing about React or the platform: events go
// in, the flags change, and the outside effects a user or a peer would notice come out.

import type { ConnectivityReport, SnackBar } from '../src/screen/ports';

/** The address the screen's first check loads; any https address serves the model. */
export const MODEL_HOME_URL = 'https://app.tessaran.test';

/** A second no-history gesture at most this many microseconds after the prompt closes the app. */
export const MODEL_EXIT_WINDOW_MICROS = 2_000_000;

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

/** One thing that happens to the screen. Hosts and back runs are numbered from 0 as made. */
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
  | { type: 'error'; message: string };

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
  /** Whether the first connectivity check still waits for its answer. */
  checkPending = true;
  /** The wall clock, in microseconds. */
  now: number;

  private readonly runs = new Map<number, BackRun>();
  private runsMade = 0;
  private hostsMade = 1;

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
        return this.checkPending;
      case 'historyAnswer':
        return this.runs.get(event.run)?.waitingFor === 'history';
      case 'goBackSettled':
        return this.runs.get(event.run)?.waitingFor === 'goBack';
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
    const stateChange = (change: (flags: ModelFlags) => void) => {
      change(this.flags);
      if (this.host !== undefined) effects.push({ type: 'layout', host: this.host });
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

    switch (event.type) {
      case 'checkAnswer': {
        this.checkPending = false;
        if (event.answer === 'failure') {
          effects.push({ type: 'error', message: failureMessages.connectivityQuery });
          break;
        }
        this.flags.isConnected = modelIsOnline(event.answer);
        if (this.host === undefined) break;
        if (this.flags.isConnected) {
          // The load is requested inside the state change, after both flags are set.
          this.flags.hasError = false;
          this.flags.isLoading = true;
          loadHome();
          effects.push({ type: 'layout', host: this.host });
        } else {
          stateChange((flags) => {
            flags.wasOffline = true;
            flags.isLoading = false;
            flags.hasError = true;
          });
        }
        break;
      }

      case 'report': {
        const online = modelIsOnline(event.report);
        if (this.host === undefined || online === this.flags.isConnected) break;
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
        if (this.host === undefined || !this.flags.isConnected || !this.flags.hasError) break;
        stateChange((flags) => {
          flags.hasError = false;
          flags.isLoading = true;
        });
        reloadPage();
        break;

      case 'pageStarted':
        effects.push({ type: 'log', prefix: 'Started: ', value: event.url });
        stateChange((flags) => {
          flags.isLoading = true;
          flags.hasError = false;
        });
        break;

      case 'pageFinished':
        effects.push({ type: 'log', prefix: 'Finished: ', value: event.url });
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
        break;

      case 'attach':
        this.host = this.hostsMade++;
        break;
    }
    return effects;
  }
}
