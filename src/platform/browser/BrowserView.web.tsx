// Loaded in the web preview: the browser view is an iframe in the preview's page.
//
// Known limitations, all from the browser's cross-origin rules (a page on another origin than
// the preview's tells the preview almost nothing):
// - A navigation the page makes by itself (a link, a form, a script) reports only its end, as
//   page finished, and names the address last asked for, not the one reached. A page on the
//   preview's own origin is read directly, so there the address is the real one.
// - Whether such a navigation failed cannot be seen either: after it, the home address's server
//   is asked (HEAD) whether it answers, and a failure is reported as the web view reports one. A
//   failed navigation to another server shows the browser's error page in the frame.
// - A reload of a cross-origin page loads the address last asked for in place of the current
//   history entry: a page reached by a link comes back as the page asked for. It is a plain
//   navigation, not a reload (a script of another origin may not reload the frame, and a
//   changed address would change what the page sees), so where the page's answer let the
//   browser keep it (no Cache-Control, a Last-Modified) the browser may show its cached copy
//   without asking the server. A page on the preview's origin is reloaded, which asks it.
// - The frame's history is not readable; see FrameHistory for how a step back is found.
// - A page that forbids framing (X-Frame-Options, CSP frame-ancestors) cannot be shown, and the
//   preview cannot tell by itself: the refusal is visible only to the browser, which shows its
//   own error page in the frame and still reports the frame as loaded. `npm run web` asks the
//   home address at start, from Node, where the answer's headers can be read, and hands the
//   refusal over in EXPO_PUBLIC_TESSARAN_FRAMING_REFUSAL, which the preview repeats.

import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { isExampleHomeUrl } from '../../../config/homeUrl';
import { reportError } from '../reportError';
import { askServer } from '../serverProbe.web';
import type { BrowserController, BrowserSource, BrowserViewHandle } from './browserController';
import type { BrowserViewProps } from './BrowserView.types';
import { FrameHistory } from './frameHistory';
import {
  createPageFrame,
  holdsEmptyDocument,
  readableWindow,
  showPageFrame,
} from './pageFrame.web';
import { framingRefusedNotice, thirdPartyFrameNotice } from './previewFraming';

/**
 * The web view's error description for a server check of `url` that failed: the address, and
 * the cause as far as the browser tells it (a failed fetch says only "Failed to fetch" or the
 * like, whatever the network failure was).
 */
function describe(url: string, error: unknown): string {
  const cause =
    navigator.onLine === false
      ? 'the browser is offline'
      : `${error instanceof Error ? error.message : String(error)} (a network failure; the browser does not say which)`;
  return `No answer from ${url}: ${cause}`;
}

/**
 * What the view does to its frame: loads with a check of the server first, reloads, checks the
 * server after the page's own navigations, steps back and follows full screen. Lives as long as
 * the view.
 */
class FrameSession implements BrowserViewHandle {
  private frame: HTMLIFrameElement | null = null;
  /** The address last asked for. */
  private address: string | null = null;
  /** The source generation already loaded, so a repeated effect does not load twice. */
  private loadedGeneration = 0;
  /** Whether the frame has been pointed at a page; before that it holds its empty document. */
  private pointed = false;
  /** Whether the frame's next load is one the view started after its check answered. */
  private ownLoadPending = false;
  /** Grows with every load or reload asked, so a late answer to an older check is dropped. */
  private attempt = 0;
  private probe: AbortController | null = null;
  /** The check after the page's own latest navigation. */
  private afterCheck: AbortController | null = null;
  private noticeGiven = false;
  private readonly history = new FrameHistory(window);

  /** Whether the view is shown. */
  private shown = true;
  /** The view's frame once it has one, kept over a remount (React's development double-mount). */
  private element: HTMLIFrameElement | null = null;

  constructor(private readonly controller: BrowserController) {}

  /**
   * Takes `host` as the frame's place, puts the frame in and registers the view with the
   * controller; returns the undo.
   */
  mount(host: HTMLElement): () => void {
    const frame = this.element ?? createPageFrame();
    showPageFrame(frame, this.shown);
    if (frame.parentNode !== host) host.appendChild(frame);
    frame.addEventListener('load', this.onLoad);
    this.frame = frame;
    this.element = frame;
    const releaseHistory = this.history.start();
    document.addEventListener('fullscreenchange', this.onFullscreenChange);
    this.controller.attachView(this);
    return () => {
      this.controller.attachView(undefined);
      document.removeEventListener('fullscreenchange', this.onFullscreenChange);
      // The frame stays in its place, with its page, until React removes that place.
      this.frame?.removeEventListener('load', this.onLoad);
      releaseHistory();
      this.probe?.abort();
      this.afterCheck?.abort();
      this.frame = null;
    };
  }

  /** Shows or hides the page; a hidden page keeps no keyboard focus, so keys reach the preview. */
  setShown(shown: boolean): void {
    this.shown = shown;
    const frame = this.frame;
    if (!frame) return;
    showPageFrame(frame, shown);
    if (!shown && document.activeElement === frame) frame.blur();
  }

  /** Loads the source's page if this generation has not been loaded yet. */
  show(source: BrowserSource): void {
    if (source.request === null || source.generation === this.loadedGeneration) return;
    this.loadedGeneration = source.generation;
    const uri = source.request.uri;
    this.address = uri;
    if (this.frame) this.frame.title = uri;
    this.open(uri, (frame) => {
      frame.src = uri;
    });
    this.sayOnceAtFirstPage(uri);
  }

  reload(): void {
    const address = this.currentAddress();
    if (address === null) return;
    this.open(address, (frame) => {
      const win = frame.contentWindow;
      const readable = readableWindow(frame);
      if (!win || holdsEmptyDocument(frame)) {
        // No page came yet (its first load failed): this is its first load.
        frame.src = address;
      } else if (readable) {
        win.location.reload();
      } else {
        // The only navigation a cross-origin frame accepts from outside that adds no entry; the
        // browser may answer it from its cache (see the limits above).
        win.location.replace(address);
      }
    });
  }

  canGoBack(): Promise<boolean> {
    return this.pointed ? this.history.stepBack() : Promise.resolve(false);
  }

  goBack(): void {
    this.history.completeStepBack();
  }

  exitFullscreen(): void {
    if (document.fullscreenElement) document.exitFullscreen().catch(reportError);
  }

  /** Reports the start, checks that the server answers, then lets `navigate` point the frame. */
  private open(url: string, navigate: (frame: HTMLIFrameElement) => void): void {
    const attempt = ++this.attempt;
    this.probe?.abort();
    this.afterCheck?.abort();
    const probe = new AbortController();
    this.probe = probe;
    this.controller.pageStarted(url);
    askServer(url, probe.signal).then(
      () => {
        if (attempt !== this.attempt || !this.frame) return;
        this.pointed = true;
        this.ownLoadPending = true;
        navigate(this.frame);
      },
      (error: unknown) => {
        if (attempt !== this.attempt || !this.frame) return;
        this.controller.resourceError({ description: describe(url, error), isForMainFrame: true });
      },
    );
  }

  /**
   * After a navigation the view did not start, asks whether the remote application's server
   * answers, and reports a failure as the web view reports a failed page.
   */
  private checkAfterNavigation(): void {
    const address = this.address;
    if (address === null) return;
    const attempt = this.attempt;
    this.afterCheck?.abort();
    const check = new AbortController();
    this.afterCheck = check;
    askServer(address, check.signal).then(
      () => undefined,
      (error: unknown) => {
        if (check.signal.aborted || attempt !== this.attempt || !this.frame) return;
        this.controller.resourceError({
          description: describe(address, error),
          isForMainFrame: true,
        });
      },
    );
  }

  /** The page's real address on the preview's origin, else the address last asked for. */
  private currentAddress(): string | null {
    const win = this.frame && this.pointed ? readableWindow(this.frame) : null;
    const href = win?.location.href;
    return href && href !== 'about:blank' ? href : this.address;
  }

  /**
   * Says once, when the first page is asked for, what keeps it from working in the preview: that
   * it runs third-party, and that it forbids framing if `npm run web` found so.
   */
  private sayOnceAtFirstPage(uri: string): void {
    if (this.noticeGiven) return;
    this.noticeGiven = true;
    // The example address is a placeholder page with no sign-in and no storage to lose.
    const notice = isExampleHomeUrl(uri) ? null : thirdPartyFrameNotice(uri, window.location);
    if (notice !== null) console.warn(notice);
    const refusal = process.env.EXPO_PUBLIC_TESSARAN_FRAMING_REFUSAL;
    if (refusal) console.warn(framingRefusedNotice(uri, refusal));
  }

  private onLoad = (): void => {
    const frame = this.frame;
    if (!frame || !this.pointed) return;
    // The frame's empty first document, inherited from the preview, is no page.
    if (holdsEmptyDocument(frame)) return;
    const readable = readableWindow(frame);
    this.history.frameLoaded();
    const own = this.ownLoadPending;
    this.ownLoadPending = false;
    this.controller.pageFinished(this.currentAddress() ?? frame.src);
    // A page on the preview's origin that can be read has loaded; any other may be the
    // browser's error page, which cannot be told from a page on another origin.
    if (!own && readable === null) this.checkAfterNavigation();
  };

  private onFullscreenChange = (): void => {
    const element = document.fullscreenElement;
    this.controller.fullscreenChanged(element !== null && element === this.frame);
  };
}

/**
 * The browser view: one iframe for the life of the screen, hidden rather than unmounted so its
 * page and history survive.
 */
export function BrowserView({ controller, visible }: BrowserViewProps) {
  const source = useSyncExternalStore(controller.subscribe, controller.getSource);
  const [session] = useState(() => new FrameSession(controller));
  const host = useRef<HTMLElement>(null);

  useEffect(() => {
    const element = host.current;
    return element ? session.mount(element) : undefined;
  }, [session]);

  useEffect(() => session.setShown(visible), [session, visible]);

  useEffect(() => session.show(source), [session, source]);

  return (
    <View
      ref={host as never}
      style={StyleSheet.absoluteFill}
      pointerEvents={visible ? 'auto' : 'none'}
      aria-hidden={!visible}
      testID="browser-view"
    />
  );
}
