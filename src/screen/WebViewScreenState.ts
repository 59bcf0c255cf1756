// The screen's state and everything it does: start-up, the first connectivity check (asked
// again while its answer is missing), the page events, connectivity changes, the retries of a
// failed page and the back gesture. Plain TypeScript: React only wires it in.

import {
  EXIT_WINDOW_MICROS,
  QUERY_AGAIN_FIRST_WAIT_MS,
  QUERY_AGAIN_LONGEST_WAIT_MS,
  RECONNECTED_COLOR,
  RETRY_FIRST_WAIT_MS,
  RETRY_JITTER,
  RETRY_LONGEST_WAIT_MS,
  SNACK_BAR_DURATION_MS,
} from './constants';
import { logLine } from './logLine';
import type {
  ConnectivityMonitor,
  ConnectivityReport,
  DownloadReport,
  ScreenHost,
  ScreenPlatform,
  SnackBar,
  Unsubscribe,
  WebResourceError,
  WebViewController,
} from './ports';
import { strings } from './strings';

/** The reconnection message. */
const reconnectedSnackBar: SnackBar = {
  text: strings.reconnected,
  backgroundColor: RECONNECTED_COLOR,
  durationMs: SNACK_BAR_DURATION_MS,
};

/** The prompt shown by a back gesture with no history left. */
const exitPromptSnackBar: SnackBar = {
  text: strings.exitPrompt,
  durationMs: SNACK_BAR_DURATION_MS,
};

/** The snack bar that tells the user what became of a file the page made. */
function downloadSnackBar(report: DownloadReport): SnackBar {
  const texts = {
    offered: strings.downloaded,
    failed: strings.downloadFailed,
    blocked: strings.downloadBlocked,
  };
  const text =
    report.kind === 'tooLarge'
      ? strings.downloadTooLarge(report.fileName, report.limitBytes / 1024 / 1024)
      : texts[report.kind](report.fileName);
  return { text, durationMs: SNACK_BAR_DURATION_MS };
}

/** Online unless the report holds 'none'; an empty report counts as online. */
function isOnline(report: ConnectivityReport): boolean {
  return !report.includes('none');
}

/** Whether `url` names a web server that can be asked whether it answers. */
function isWebAddress(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

/** A timer or a server ask of the retry, with what cancels it once it has been made. */
interface RetryStep {
  cancel: Unsubscribe | undefined;
}

export class _WebViewScreenState<C extends WebViewController = WebViewController> {
  // Set once by start-up, before any event can reach the state.
  controller!: C;
  connectivity!: ConnectivityMonitor;
  /** Wall-clock microseconds of the last back gesture that prompted instead of closing. */
  lastBackPressed: number | undefined = undefined;
  isLoading = true;
  hasError = false;
  isConnected = true;
  wasOffline = false;

  private host: ScreenHost | undefined;
  private started = false;
  /**
   * The first check's answer is missing: its query failed, or its answer came while the screen
   * was detached, before any page was requested. Until a report or a later answer is taken in
   * its place, the monitor is asked again; without that the spinner would wait for nothing.
   */
  private answerMissing = false;
  /** Whether a connectivity query waits for its answer: at most one at a time. */
  private querying = false;
  /** How often the monitor has been asked again; the wait before each is twice the one before. */
  private queriesAgain = 0;
  /** Cancels the wait before the monitor is asked again, while one runs. */
  private queryAgainWait: Unsubscribe | undefined;
  /** The address of the latest page event: when a page fails, the one that failed. */
  private pageUrl: string | undefined;
  /** Asks made since a page last finished; the wait before each is twice the one before. */
  private retryAsks = 0;
  /** The wait before the next ask, while one runs. */
  private retryWait: RetryStep | undefined;
  /** The ask still waiting for its answer, if any: at most one at a time. */
  private retryAsk: RetryStep | undefined;
  /** Ends the connectivity and foreground subscriptions that start-up made. */
  private readonly subscriptions: Unsubscribe[] = [];

  constructor(private readonly platform: ScreenPlatform<C>) {}

  /** Whether the screen has its place in the UI tree. */
  get mounted(): boolean {
    return this.host !== undefined;
  }

  /** Called when the screen takes its place in the UI tree, again after a remount. */
  attach(host: ScreenHost): void {
    this.host = host;
    this.followWaits();
  }

  /** Called when the screen leaves the UI tree. Events after this change nothing on screen. */
  detach(): void {
    this.host = undefined;
    this.followWaits();
  }

  /**
   * Called once the screen has left the UI tree for good (its activity recreated, say): ends
   * the subscriptions of start-up, which would otherwise keep the state alive. A disposed state
   * never starts.
   */
  dispose(): void {
    this.detach();
    this.started = true;
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
  }

  /**
   * Start-up: runs once per state object however often it is called, so React's development
   * double-mount does not make a second web view, query or subscription.
   */
  initState(): void {
    if (this.started) return;
    this.started = true;

    const controller = this.platform.createController();
    controller.setJavaScriptMode('unrestricted');
    controller.setNavigationDelegate({
      onPageStarted: (url) => this.onPageStarted(url),
      onPageFinished: (url) => this.onPageFinished(url),
      onWebResourceError: (error) => this.onWebResourceError(error),
    });
    controller.setDownloadListener((report) =>
      this.host?.messageHost.showSnackBar(downloadSnackBar(report)),
    );
    this.controller = controller;
    this.connectivity = this.platform.getConnectivity();

    this.checkInternet().catch(this.platform.reportError);
    this.subscriptions.push(
      this.connectivity.onConnectivityChanged((report) => this.onConnectivityChanged(report)),
      this.platform.foreground.onForeground(() => this.onForeground()),
    );
  }

  /** Runs `change` at once, then asks for a new layout if the screen is attached. */
  setState(change: () => void): void {
    change();
    this.host?.markNeedsLayout();
    this.followWaits();
  }

  /**
   * The first connectivity check: loads the home page, or shows the offline panel. When its
   * query fails, the answer counts as missing (answerMissing); the error still goes to the
   * platform's reporting.
   */
  async checkInternet(): Promise<void> {
    await this.queryConnectivity(true);
  }

  /**
   * Asks the monitor. The first check's answer is always taken; a later one only while the
   * first answer is still missing, since a report may have been taken in its place meanwhile.
   */
  private async queryConnectivity(first: boolean): Promise<void> {
    this.querying = true;
    let report: ConnectivityReport;
    try {
      report = await this.connectivity.checkConnectivity();
    } catch (error) {
      this.querying = false;
      if (first || this.answerMissing) this.noteAnswerMissing();
      throw error;
    }
    this.querying = false;
    if (first || this.answerMissing) this.takeFirstAnswer(report);
  }

  /** Asks the monitor again at once, in place of the wait if one runs. */
  private queryAgain(): void {
    this.queryAgainWait?.();
    this.queryAgainWait = undefined;
    this.queriesAgain += 1;
    this.queryConnectivity(false).catch(this.platform.reportError);
  }

  /** Marks the first answer missing unless a page was requested, whose own events go on. */
  private noteAnswerMissing(): void {
    this.answerMissing = !this.controller.hasRequestedPage();
    this.followWaits();
  }

  /** What the first check does with its answer, also for a report or an answer taken in its place. */
  private takeFirstAnswer(report: ConnectivityReport): void {
    this.isConnected = isOnline(report);
    if (!this.mounted) {
      this.noteAnswerMissing();
      return;
    }
    this.answerMissing = false;
    this.setState(() => {
      if (this.isConnected) {
        this.hasError = false;
        this.isLoading = true;
        this.controller.loadRequest({ uri: this.platform.homeUrl, method: 'GET' });
      } else {
        this.wasOffline = true;
        this.isLoading = false;
        this.hasError = true;
      }
    });
  }

  onPageStarted(url: string): void {
    this.platform.log(logLine('Started: ', url));
    this.notePageForRetry(url, false);
    this.setState(() => {
      this.isLoading = true;
      this.hasError = false;
    });
  }

  onPageFinished(url: string): void {
    this.platform.log(logLine('Finished: ', url));
    this.notePageForRetry(url, true);
    this.setState(() => {
      this.isLoading = false;
      this.hasError = false;
    });
  }

  onWebResourceError(error: WebResourceError): void {
    // A missing picture or script does not make a loaded page unusable; only a failed main
    // document replaces the page with the offline panel.
    if (!error.isForMainFrame) return;
    this.platform.log(logLine('ERROR: ', error.description));
    this.setState(() => {
      this.isLoading = false;
      this.hasError = true;
    });
  }

  /** Follows the connection: offline panel on loss; message, spinner and reload on return. */
  onConnectivityChanged(report: ConnectivityReport): void {
    const online = isOnline(report);
    if (!this.mounted) return;
    // While the first answer is missing, the first report is taken in its place.
    if (this.answerMissing) {
      this.takeFirstAnswer(report);
      return;
    }
    if (online === this.isConnected) return;
    this.isConnected = online;

    if (!online) {
      this.wasOffline = true;
      this.setState(() => {
        this.isLoading = false;
        this.hasError = true;
      });
      return;
    }

    this.setState(() => {
      this.hasError = false;
      this.isLoading = true;
    });
    this.host?.messageHost.showSnackBar(reconnectedSnackBar);
    if (this.wasOffline) {
      this.wasOffline = false;
      this.reloadPage();
    }
  }

  /**
   * The app is back in the foreground. A failed load while the device counts as online (a
   * server that was down, a captive portal, a DNS failure) is tried again at once, with the
   * spinner, as a return of the connection would, but without its message: the server was not
   * asked while the app was away. A missing first answer is asked for again at once.
   */
  onForeground(): void {
    if (!this.mounted) return;
    if (this.answerMissing) {
      if (!this.querying) this.queryAgain();
      return;
    }
    if (!this.isConnected || !this.hasError) return;
    this.loadAgain();
  }

  /** Loads a failed page again: the spinner, then the reload, without the reconnection message. */
  private loadAgain(): void {
    this.setState(() => {
      this.hasError = false;
      this.isLoading = true;
    });
    this.reloadPage();
  }

  /**
   * Whether the failed page's server is to be asked again: the offline panel shows for a failed
   * page while the device counts as online, and the app is in the foreground and attached. A
   * connectivity report cannot end that state by itself, so without these asks the panel would
   * wait for nothing.
   */
  private retryWanted(): boolean {
    return (
      this.mounted &&
      !this.answerMissing &&
      this.isConnected &&
      this.hasError &&
      this.platform.foreground.isInForeground()
    );
  }

  /** Starts or stops the waits that the flags now call for: the monitor's, or the server's. */
  private followWaits(): void {
    this.followQueryAgain();
    this.followRetry();
  }

  /**
   * Waits before asking the monitor again while the first answer is missing, no query is under
   * way, and the app is in the foreground and attached; a wait that ends otherwise asks nothing,
   * and the return to the foreground asks instead.
   */
  private followQueryAgain(): void {
    const wanted = (): boolean =>
      this.answerMissing &&
      !this.querying &&
      this.mounted &&
      this.platform.foreground.isInForeground();
    if (!wanted()) {
      this.queryAgainWait?.();
      this.queryAgainWait = undefined;
    } else if (this.queryAgainWait === undefined) {
      const waitMs = Math.min(
        QUERY_AGAIN_FIRST_WAIT_MS * 2 ** this.queriesAgain,
        QUERY_AGAIN_LONGEST_WAIT_MS,
      );
      this.queryAgainWait = this.platform.timer.after(waitMs, () => {
        this.queryAgainWait = undefined;
        if (wanted()) this.queryAgain();
      });
    }
  }

  /** Starts the waits for the server when they are wanted and not under way; else stops them. */
  private followRetry(): void {
    if (!this.retryWanted()) {
      this.stopRetry();
    } else if (this.retryWait === undefined && this.retryAsk === undefined) {
      this.waitBeforeAsking();
    }
  }

  /** Cancels the wait and abandons the ask; the count of asks stays for the next failure. */
  private stopRetry(): void {
    const { retryWait, retryAsk } = this;
    this.retryWait = undefined;
    this.retryAsk = undefined;
    retryWait?.cancel?.();
    retryAsk?.cancel?.();
  }

  /** Waits 2 s, 4 s, 8 s, ... up to 30 s (each a little more or less) before the next ask. */
  private waitBeforeAsking(): void {
    const nominal = Math.min(RETRY_FIRST_WAIT_MS * 2 ** this.retryAsks, RETRY_LONGEST_WAIT_MS);
    const spread = 1 + RETRY_JITTER * (2 * this.platform.random() - 1);
    const wait: RetryStep = { cancel: undefined };
    this.retryWait = wait;
    wait.cancel = this.platform.timer.after(Math.round(nominal * spread), () => {
      if (this.retryWait === wait) this.askServer();
    });
  }

  /**
   * Asks the failed page's server whether it answers, and starts the wait for the next ask at
   * once: the asks keep their pace however long an answer takes, and an ask not answered by the
   * next one is abandoned for it.
   */
  private askServer(): void {
    this.retryWait = undefined;
    if (!this.retryWanted()) {
      this.stopRetry();
      return;
    }
    const previous = this.retryAsk;
    this.retryAsk = undefined;
    previous?.cancel?.();
    this.retryAsks += 1;
    this.waitBeforeAsking();
    const url = this.pageUrl !== undefined && isWebAddress(this.pageUrl) ? this.pageUrl : undefined;
    const ask: RetryStep = { cancel: undefined };
    this.retryAsk = ask;
    const cancel = this.platform.serverProbe.ask(url ?? this.platform.homeUrl, (answered) => {
      if (this.retryAsk === ask) this.onServerAnswer(answered);
    });
    // Unless it was answered before it returned.
    if (this.retryAsk === ask) ask.cancel = cancel;
  }

  /**
   * Any HTTP answer, a captive portal's page included, loads the page again as a return to the
   * foreground does; no answer leaves the next ask to its wait.
   */
  private onServerAnswer(answered: boolean): void {
    this.retryAsk = undefined;
    if (!answered) return;
    if (this.retryWanted()) this.loadAgain();
    else this.stopRetry();
  }

  /** Remembers the page's address for the asks; a finished page starts the waits from 2 s again. */
  private notePageForRetry(url: string, finished: boolean): void {
    this.pageUrl = url;
    if (finished) this.retryAsks = 0;
  }

  /** Loads the current page again; the home page when none has been requested yet. */
  private reloadPage(): void {
    // After a launch without a network the view holds no page, so there is nothing to
    // reload: ask for the home page instead, or the spinner would stay up for ever.
    if (this.controller.hasRequestedPage()) {
      this.controller.reload();
    } else {
      this.controller.loadRequest({ uri: this.platform.homeUrl, method: 'GET' });
    }
  }

  /**
   * Every system back gesture comes here and never closes the app by itself. Full-screen web
   * content is left first; otherwise the back handler runs.
   */
  onBackGesture(): true {
    if (!this.controller.exitFullscreen()) {
      this.onBackPressed().catch(this.platform.reportError);
    }
    return true;
  }

  /**
   * One step back in the web history; with none left, the exit prompt, and closing on a
   * second gesture within the exit window.
   */
  async onBackPressed(): Promise<void> {
    // The message host as found when the gesture was made.
    const messageHost = this.host?.messageHost;
    if (await this.controller.canGoBack()) {
      await this.controller.goBack();
      return;
    }
    const now = this.platform.clock.nowMicros();
    const last = this.lastBackPressed;
    if (last === undefined || now - last > EXIT_WINDOW_MICROS) {
      this.lastBackPressed = now;
      if (this.mounted) messageHost?.showSnackBar(exitPromptSnackBar);
      return;
    }
    this.platform.closeApp();
  }
}
