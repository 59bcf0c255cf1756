// The controller of the one browser view, shared by the phone's WebView and the preview's
// iframe. It keeps what the screen asked for; the mounted view reads it and reports back.

import type {
  DownloadReport,
  JavaScriptMode,
  LoadRequest,
  NavigationDelegate,
  WebResourceError,
  WebViewController,
} from '../../screen/ports';

/** What a mounted browser view lets the controller do to it. */
export interface BrowserViewHandle {
  reload(): void;
  goBack(): void;
  /**
   * The view's history right now: whether there is an entry to go back to. A view that can find
   * out only by trying (the web preview's) takes the step back, and the goBack() that follows
   * completes it.
   */
  canGoBack(): Promise<boolean>;
  /** Asks full-screen web content to leave full screen. */
  exitFullscreen(): void;
}

/** What the mounted view renders: the page asked for, and how many reloads were asked since. */
export interface BrowserSource {
  readonly request: LoadRequest | null;
  /** Grows by one with every load request, so the view can tell a new request of the same page. */
  readonly generation: number;
  readonly javaScriptEnabled: boolean;
}

export class BrowserController implements WebViewController {
  private source: BrowserSource = { request: null, generation: 0, javaScriptEnabled: false };
  private delegate: NavigationDelegate | undefined;
  private view: BrowserViewHandle | undefined;
  private fullscreen = false;
  private downloadListener: ((report: DownloadReport) => void) | undefined;
  private readonly listeners = new Set<() => void>();

  setJavaScriptMode(mode: JavaScriptMode): void {
    this.update({ ...this.source, javaScriptEnabled: mode === 'unrestricted' });
  }

  setNavigationDelegate(delegate: NavigationDelegate): void {
    this.delegate = delegate;
  }

  loadRequest(request: LoadRequest): void {
    this.update({
      ...this.source,
      request: { uri: request.uri, method: 'GET' },
      generation: this.source.generation + 1,
    });
  }

  reload(): void {
    if (this.source.request === null) return;
    this.view?.reload();
  }

  hasRequestedPage(): boolean {
    return this.source.request !== null;
  }

  canGoBack(): Promise<boolean> {
    return this.view ? this.view.canGoBack() : Promise.resolve(false);
  }

  goBack(): Promise<void> {
    this.view?.goBack();
    return Promise.resolve();
  }

  exitFullscreen(): boolean {
    if (!this.fullscreen) return false;
    // Cleared at once: a page that claims full screen falsely can hold back one gesture, no more.
    this.fullscreen = false;
    this.view?.exitFullscreen();
    return true;
  }

  setDownloadListener(listener: (report: DownloadReport) => void): void {
    this.downloadListener = listener;
  }

  // What the mounted view uses.

  /** The current source; a new object whenever it changes. */
  getSource = (): BrowserSource => this.source;

  /** Calls `listener` whenever the source changes. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The view mounted (handle) or unmounted (undefined). */
  attachView(handle: BrowserViewHandle | undefined): void {
    this.view = handle;
  }

  pageStarted(url: string): void {
    this.delegate?.onPageStarted(url);
  }

  pageFinished(url: string): void {
    this.delegate?.onPageFinished(url);
  }

  resourceError(error: WebResourceError): void {
    this.delegate?.onWebResourceError(error);
  }

  /** The page entered or left full screen. */
  fullscreenChanged(active: boolean): void {
    this.fullscreen = active;
  }

  /** What became of a file the page made. */
  downloadReported(report: DownloadReport): void {
    this.downloadListener?.(report);
  }

  private update(source: BrowserSource): void {
    this.source = source;
    for (const listener of this.listeners) listener();
  }
}
