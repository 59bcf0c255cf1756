// The small interfaces through which the screen's logic talks to the platform. The adapters in
// src/platform/ implement them over the real modules; test/fakes.ts fakes them. Imports point
// this way only: nothing here knows a concrete adapter.

/** One kind of network connection, as the connectivity monitor classifies it. */
export type ConnectionKind =
  'bluetooth' | 'wifi' | 'ethernet' | 'mobile' | 'vpn' | 'satellite' | 'other' | 'none';

/** The connections the device has right now. A kind the monitor cannot classify is given as 'none'. */
export type ConnectivityReport = readonly ConnectionKind[];

/** Ends a subscription. */
export type Unsubscribe = () => void;

/** The device's connectivity: a one-shot query and a stream of changes. */
export interface ConnectivityMonitor {
  /** Answers with the current report; an absent answer is given as the empty report. */
  checkConnectivity(): Promise<ConnectivityReport>;
  /**
   * Delivers every change, one report at a time. A report equal to the one delivered just
   * before it (same kinds in the same order) is not delivered; the first one always is.
   */
  onConnectivityChanged(listener: (report: ConnectivityReport) => void): Unsubscribe;
}

/** What the web view reports about a failed request. */
export interface WebResourceError {
  /** The web engine's description of the failure, possibly empty. */
  description: string;
  /** Whether the failed request was for the page's main document (not a picture, script or frame). */
  isForMainFrame: boolean;
}

/** The page handlers the screen installs on its web view. */
export interface NavigationDelegate {
  onPageStarted(url: string): void;
  /** A page that loaded; a page that failed reports its error instead, and no finish. */
  onPageFinished(url: string): void;
  onWebResourceError(error: WebResourceError): void;
}

/** How much JavaScript the web view may run. */
export type JavaScriptMode = 'unrestricted' | 'disabled';

/** A page load: always GET, with no headers and no body. */
export interface LoadRequest {
  readonly uri: string;
  readonly method: 'GET';
}

/**
 * What became of a file the page made for the user to keep: offered through the system's share
 * sheet, or why not (over the size limit, unreadable or failed, made without a tap).
 */
export type DownloadReport =
  | { readonly kind: 'offered' | 'failed' | 'blocked'; readonly fileName: string }
  | { readonly kind: 'tooLarge'; readonly fileName: string; readonly limitBytes: number };

/**
 * The screen's handle on its one browser view. Every request returns at once and is carried
 * out in the order made; what happens to pages comes back through the navigation delegate.
 */
export interface WebViewController {
  setJavaScriptMode(mode: JavaScriptMode): void;
  setNavigationDelegate(delegate: NavigationDelegate): void;
  loadRequest(request: LoadRequest): void;
  /** Loads the current page again. Does nothing while no page has been requested. */
  reload(): void;
  /** Whether the view has been asked to load a page at least once. */
  hasRequestedPage(): boolean;
  /** Whether the view's history has an entry to go back to, as of the moment of asking. */
  canGoBack(): Promise<boolean>;
  /** Goes back one entry; settles once the request has been handed to the view. */
  goBack(): Promise<void>;
  /** If web content is shown full screen, asks it to leave full screen and returns true. */
  exitFullscreen(): boolean;
  /** Hears what became of each file the page made, from now on (the last listener set). */
  setDownloadListener(listener: (report: DownloadReport) => void): void;
}

/** A transient message bar at the bottom of the page frame. */
export interface SnackBar {
  readonly text: string;
  /** Opaque #RRGGBB; the theme's default when absent. */
  readonly backgroundColor?: string;
  readonly durationMs: number;
}

/** Shows snack bars one at a time, in the order requested. */
export interface MessageHost {
  showSnackBar(snackBar: SnackBar): void;
}

/** Wall-clock time in whole microseconds since the epoch; it jumps when the device clock is set. */
export interface Clock {
  nowMicros(): number;
}

/** Tells when the app comes back to the foreground (opened again after it was left). */
export interface ForegroundMonitor {
  /**
   * Calls `listener` each time the app becomes active after it was in the background. The
   * launch itself may count as such a return; the screen's use of it is harmless then. Returns
   * the unsubscribe function.
   */
  onForeground(listener: () => void): Unsubscribe;
  /** Whether the app is in the foreground right now (shown to the user, not left). */
  isInForeground(): boolean;
}

/** One-shot timers on a steady clock, one that does not jump when the device clock is set. */
export interface Timer {
  /** Calls `callback` once, about `delayMs` from now; the returned function cancels it. */
  after(delayMs: number, callback: () => void): Unsubscribe;
}

/** Asks a web server whether it answers at all. */
export interface ServerProbe {
  /**
   * Sends `url` one small request with no body (HEAD) and calls `onAnswer` once: true for any
   * HTTP answer, whatever its status; false when none came (refused, no route, a DNS failure).
   * It may wait as long as the network lets it. The returned function abandons the request;
   * `onAnswer` is not called after it.
   */
  ask(url: string, onAnswer: (answered: boolean) => void): Unsubscribe;
}

/** Takes one whole debug log line. */
export type LogSink = (line: string) => void;

/** Hands an error to the platform's default reporting of unhandled errors. */
export type ErrorReporter = (error: unknown) => void;

/** Everything the state needs from the platform; fixed for the life of the state. */
export interface ScreenPlatform<C extends WebViewController = WebViewController> {
  /** The remote application's entry page, validated when the app was built. */
  readonly homeUrl: string;
  /** Makes the one browser view's controller. */
  createController(): C;
  /** The process's connectivity monitor. */
  getConnectivity(): ConnectivityMonitor;
  /** When the app comes back to the foreground. */
  readonly foreground: ForegroundMonitor;
  readonly clock: Clock;
  /** Timers for the retries of a failed page. */
  readonly timer: Timer;
  /** Asks the failed page's server whether it answers again. */
  readonly serverProbe: ServerProbe;
  /** A number in [0, 1), evenly spread: the spread of the retry waits. */
  random(): number;
  readonly log: LogSink;
  /** Asks the platform to close the app; does not wait. */
  closeApp(): void;
  readonly reportError: ErrorReporter;
}

/** The screen's place in the UI tree while it is attached. */
export interface ScreenHost {
  /** The shell's message host, as found from the screen's position. */
  readonly messageHost: MessageHost;
  /** Marks the screen for a new layout. */
  markNeedsLayout(): void;
}
