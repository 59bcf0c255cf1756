// The screen's state and everything it does: start-up, the first connectivity check, the page
// events, connectivity changes and the back gesture. Plain TypeScript: React only wires it in.

import { EXIT_WINDOW_MICROS, RECONNECTED_COLOR, SNACK_BAR_DURATION_MS } from './constants';
import { logLine } from './logLine';
import type {
  ConnectivityMonitor,
  ConnectivityReport,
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

/** Online unless the report holds 'none'; an empty report counts as online. */
function isOnline(report: ConnectivityReport): boolean {
  return !report.includes('none');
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
  }

  /** Called when the screen leaves the UI tree. Events after this change nothing on screen. */
  detach(): void {
    this.host = undefined;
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
  }

  /** The first connectivity check: loads the home page, or shows the offline panel. */
  async checkInternet(): Promise<void> {
    const report = await this.connectivity.checkConnectivity();
    this.isConnected = isOnline(report);
    if (!this.mounted) return;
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
    this.setState(() => {
      this.isLoading = true;
      this.hasError = false;
    });
  }

  onPageFinished(url: string): void {
    this.platform.log(logLine('Finished: ', url));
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
   * server that was down, a captive portal, a DNS failure) is tried again, with the spinner,
   * as a return of the connection would, but without its message: otherwise nothing would
   * ever retry it, since a connectivity report alone changes nothing in that state.
   */
  onForeground(): void {
    if (!this.mounted) return;
    if (!this.isConnected || !this.hasError) return;
    this.setState(() => {
      this.hasError = false;
      this.isLoading = true;
    });
    this.reloadPage();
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
