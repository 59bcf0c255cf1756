// Loaded in the web preview: the browser view is an iframe in the preview's page.
//
// Known limitations, all from the browser's cross-origin rules (a page on another origin than
// the preview's tells the preview almost nothing):
// - A navigation the page makes by itself (a link, a form, a script) reports only its end, as
//   page finished, and names the address last asked for, not the one reached. A page on the
//   preview's own origin is read directly, so there the address is the real one.
// - A reload of a cross-origin page loads the address last asked for in place of the current
//   history entry: a page reached by a link comes back as the page asked for.
// - The history is counted from the tab's joint session history, which grows when the page
//   navigates or pushes a state. Steps made with the browser's own back and forward buttons are
//   not seen, and a new page after stepping back is not counted until the history grows again;
//   the count errs towards "no history", so going back never leaves the preview.
// - A page that forbids framing (X-Frame-Options, CSP frame-ancestors) cannot be shown, and the
//   preview cannot tell: the refusal is visible only to the browser, which shows its own error
//   page in the frame and still reports the frame as loaded.
// - A failed load is found by asking for the address before the frame is pointed at it; a page
//   that fails after that answer shows the browser's error page in the frame.

import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import type { BrowserController, BrowserSource, BrowserViewHandle } from './browserController';
import { reportError } from '../reportError';

/** Props of the one browser view of the screen. */
export interface BrowserViewProps {
  /** The controller the view belongs to for its whole life. */
  controller: BrowserController;
  /** False hides the view without unmounting it, so its page and history survive. */
  visible: boolean;
}

/** The frame's permissions while scripts are off: everything else a page may do stays allowed. */
const SANDBOX_WITHOUT_SCRIPTS =
  'allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox allow-modals allow-downloads';

/** The frame's document when readable: same-origin pages only. */
function readableWindow(frame: HTMLIFrameElement): Window | null {
  const win = frame.contentWindow;
  if (!win) return null;
  try {
    // Reading the address throws for a cross-origin document.
    return win.location.href ? win : null;
  } catch {
    return null;
  }
}

/** The browser's own words for a failed fetch, as the web view's error description. */
function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * What the view does to its frame: loads with a reachability check first, reloads, counts the
 * history and follows full screen. Lives as long as the view.
 */
class FrameSession implements BrowserViewHandle {
  private frame: HTMLIFrameElement | null = null;
  /** The address last asked for. */
  private address: string | null = null;
  /** The source generation already loaded, so a repeated effect does not load twice. */
  private loadedGeneration = 0;
  /** Whether the frame has been pointed at a page; before that it holds its empty document. */
  private pointed = false;
  /** Grows with every load or reload asked, so a late answer to an older check is dropped. */
  private attempt = 0;
  private probe: AbortController | null = null;
  // Positions in the tab's session history: the entry the view started at, the current one as
  // far as can be told, and the history length last seen.
  private startIndex = 0;
  private index = 0;
  private seenLength = 0;

  constructor(private readonly controller: BrowserController) {}

  /** Takes over `frame` and registers the view with the controller; returns the undo. */
  mount(frame: HTMLIFrameElement): () => void {
    this.frame = frame;
    this.seenLength = window.history.length;
    this.startIndex = this.index = this.seenLength - 1;
    frame.addEventListener('load', this.onLoad);
    document.addEventListener('fullscreenchange', this.onFullscreenChange);
    this.controller.attachView(this);
    return () => {
      this.controller.attachView(undefined);
      document.removeEventListener('fullscreenchange', this.onFullscreenChange);
      frame.removeEventListener('load', this.onLoad);
      this.probe?.abort();
      this.frame = null;
    };
  }

  /** Loads the source's page if this generation has not been loaded yet. */
  show(source: BrowserSource): void {
    if (source.request === null || source.generation === this.loadedGeneration) return;
    this.loadedGeneration = source.generation;
    const uri = source.request.uri;
    this.address = uri;
    this.open(uri, (frame) => {
      frame.src = uri;
    });
  }

  reload(): void {
    const address = this.currentAddress();
    if (address === null) return;
    this.open(address, (frame) => {
      const win = frame.contentWindow;
      const readable = readableWindow(frame);
      if (!win || readable?.location.href === 'about:blank') {
        // No page came yet (its first load failed): this is its first load.
        frame.src = address;
      } else if (readable) {
        win.location.reload();
      } else {
        // The only navigation a cross-origin frame accepts from outside that adds no entry.
        win.location.replace(address);
      }
    });
  }

  canGoBack(): Promise<boolean> {
    this.syncHistory();
    return Promise.resolve(this.index > this.startIndex);
  }

  goBack(): void {
    this.syncHistory();
    if (this.index <= this.startIndex) return;
    this.index -= 1;
    // The preview itself adds no entries, so a step back in the tab steps back in the frame.
    window.history.back();
  }

  exitFullscreen(): void {
    if (document.fullscreenElement) document.exitFullscreen().catch(reportError);
  }

  /** Reports the start, checks that the address answers, then lets `navigate` point the frame. */
  private open(url: string, navigate: (frame: HTMLIFrameElement) => void): void {
    const attempt = ++this.attempt;
    this.probe?.abort();
    const probe = new AbortController();
    this.probe = probe;
    this.controller.pageStarted(url);
    fetch(url, { mode: 'no-cors', cache: 'no-store', signal: probe.signal }).then(
      () => {
        // Only the answer matters; the frame fetches the page itself.
        probe.abort();
        if (attempt !== this.attempt || !this.frame) return;
        this.pointed = true;
        navigate(this.frame);
      },
      (error: unknown) => {
        if (attempt !== this.attempt || !this.frame) return;
        this.controller.resourceError({ description: describe(error), isForMainFrame: true });
      },
    );
  }

  /** The page's real address on the preview's origin, else the address last asked for. */
  private currentAddress(): string | null {
    const win = this.frame && this.pointed ? readableWindow(this.frame) : null;
    const href = win?.location.href;
    return href && href !== 'about:blank' ? href : this.address;
  }

  /** A longer history means new entries after the current one, which is now the last. */
  private syncHistory(): void {
    const length = window.history.length;
    if (length === this.seenLength) return;
    this.seenLength = length;
    this.index = Math.max(length - 1, this.startIndex);
  }

  private onLoad = (): void => {
    const frame = this.frame;
    if (!frame || !this.pointed) return;
    // The frame's empty first document, inherited from the preview, is no page.
    if (readableWindow(frame)?.location.href === 'about:blank') return;
    this.syncHistory();
    this.controller.pageFinished(this.currentAddress() ?? frame.src);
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
  const frame = useRef<HTMLIFrameElement>(null);

  useEffect(() => {
    const element = frame.current;
    return element ? session.mount(element) : undefined;
  }, [session]);

  useEffect(() => session.show(source), [session, source]);

  // A hidden page keeps no keyboard focus, so keys reach the preview again.
  useEffect(() => {
    if (!visible && frame.current && document.activeElement === frame.current) frame.current.blur();
  }, [visible]);

  return (
    <View
      style={StyleSheet.absoluteFill}
      pointerEvents={visible ? 'auto' : 'none'}
      aria-hidden={!visible}
      testID="browser-view"
    >
      <iframe
        ref={frame}
        title={source.request?.uri}
        allow="fullscreen"
        sandbox={source.javaScriptEnabled ? undefined : SANDBOX_WITHOUT_SCRIPTS}
        style={visible ? shownFrame : hiddenFrame}
      />
    </View>
  );
}

const shownFrame = { display: 'block', width: '100%', height: '100%', border: 0 } as const;

// Hidden without giving up its size: a cross-origin frame shown again after display: none can
// keep a page of no size, which Chromium then never draws.
const hiddenFrame = { ...shownFrame, visibility: 'hidden' } as const;
