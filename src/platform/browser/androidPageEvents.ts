// Turns react-native-webview's Android events into page started / finished / error.
//
// What RNCWebViewClient.java emits, per callback of Android's WebView:
// - doUpdateVisitedHistory (a document committed): onLoadStart, with `loading` true while the
//   load is under way, and false for same-document changes (history.pushState, a new #hash),
//   for which nothing follows: those are reported as started and finished at once, so the
//   spinner never waits for a finish that will not come.
// - onPageFinished: onLoad, unless the load failed.
// - onReceivedError (the main document failed): onLoad first, then onError, both dispatched in
//   the one call. The finish belongs to the failure and is not reported: a failed page reports
//   its start and its error only, as the controller's other platform does. The engine then
//   commits its own error page for the failed address, which arrives as onLoadStart with
//   `loading` false and is not a new page. onLoadEnd is ignored, so the error is the last word.
//
// Events that native code dispatches in one call reach JavaScript in one flush of React
// Native's event queue (EventQueueProcessor::flushEvents), with no promise job run between
// them. So a finish is held until the jobs of that flush run: an error for the same address
// that comes before then takes its place, any other event lets it through first.
//
// The engine's error page is never shown: from a failed load until the next page starts, the
// view is kept blank. An address the view does not load (tel:, mailto:, intent:, ...) reaches
// the engine only when the navigation decision came too late (the component waits 250 ms for
// it, then lets the load go ahead); its events are not the screen's concern, and when its error
// page commits the view steps back to the page it was on.

import type { BrowserController } from './browserController';
import { decideNavigation } from './navigationPolicy';

/** The fields of react-native-webview's navigation events that matter here. */
export interface NavigationEventData {
  readonly url: string;
  readonly loading: boolean;
  readonly canGoBack: boolean;
}

/** Hides the page (true: the frame's background shows) or shows it again (false). */
export type SetBlank = (blank: boolean) => void;

/** Hears that the top document has gone, and its script with it: a new one, or a new view. */
export type DocumentGone = () => void;

/** Whether the view ever shows a document at `url` (a web page or the page's own documents). */
function isShown(url: string): boolean {
  return decideNavigation(url) === 'load';
}

/** Maps one view's events onto its controller and remembers its history. */
export class AndroidPageEvents {
  /** The view's history as of its latest event. */
  canGoBack = false;
  /** The address of the top document the view last committed (onLoadStart); none at first. */
  pageUrl: string | undefined;
  private failedUrl: string | undefined;
  /** The page a view made anew is loading; its start has been reported already. */
  private restartedUrl: string | undefined;
  /** The address of a finish not reported yet, while an error may still take its place. */
  private heldFinish: string | undefined;

  constructor(
    private readonly controller: BrowserController,
    private readonly setBlank: SetBlank,
    private readonly documentGone: DocumentGone,
  ) {}

  loadStart(event: NavigationEventData): void {
    this.reportHeldFinish();
    this.canGoBack = event.canGoBack;
    if (!isShown(event.url)) {
      // Only the engine's error page can stand at such an address.
      this.setBlank(true);
      if (event.canGoBack) void this.controller.goBack();
      return;
    }
    this.pageUrl = event.url;
    if (event.loading) {
      // A new document: whatever the one before had shown full screen has gone with it, and
      // its report that it left full screen may never have come.
      this.documentGone();
      this.controller.fullscreenChanged(false);
      this.failedUrl = undefined;
      this.setBlank(false);
      const reported = event.url === this.restartedUrl;
      this.restartedUrl = undefined;
      if (!reported) this.controller.pageStarted(event.url);
      return;
    }
    // The commit of the error page of a load that just failed is not a new page.
    if (event.url === this.failedUrl) return;
    // A same-document change: the document, and anything it shows full screen, stays.
    this.setBlank(false);
    this.restartedUrl = undefined;
    this.controller.pageStarted(event.url);
    this.controller.pageFinished(event.url);
  }

  load(event: NavigationEventData): void {
    this.canGoBack = event.canGoBack;
    if (!isShown(event.url)) return;
    this.reportHeldFinish();
    this.failedUrl = undefined;
    this.restartedUrl = undefined;
    this.setBlank(false);
    this.heldFinish = event.url;
    queueMicrotask(() => this.reportHeldFinish());
  }

  error(event: { url: string; description?: string; canGoBack: boolean }): void {
    this.canGoBack = event.canGoBack;
    // A link to another app that the engine tried to load: the system has it; the page stays.
    if (!isShown(event.url)) return;
    if (this.heldFinish === event.url) this.heldFinish = undefined;
    else this.reportHeldFinish();
    this.failedUrl = event.url;
    this.restartedUrl = undefined;
    this.setBlank(true);
    this.controller.resourceError({ description: event.description ?? '', isForMainFrame: true });
  }

  navigationStateChange(event: { canGoBack: boolean }): void {
    this.canGoBack = event.canGoBack;
  }

  /**
   * The page's load progress (RNCWebChromeClient.onProgressChanged), which also comes for
   * navigations inside the page's frames and right after a step back: the other events come
   * only for the main document, so without it the history answer would be stale there.
   */
  loadProgress(event: { canGoBack?: unknown }): void {
    if (typeof event.canGoBack === 'boolean') this.canGoBack = event.canGoBack;
  }

  /**
   * The view is made anew (its renderer was gone) and loads `url`: a page start like any
   * other, reported now so the spinner shows at once; the new view's own start of `url` is
   * then not reported a second time. The new view has no history and nothing full screen.
   */
  restart(url: string): void {
    this.reportHeldFinish();
    this.canGoBack = false;
    this.documentGone();
    this.controller.fullscreenChanged(false);
    this.failedUrl = undefined;
    this.restartedUrl = url;
    this.setBlank(false);
    this.controller.pageStarted(url);
  }

  /** Reports the finish held back, if any: no error came in its place. */
  private reportHeldFinish(): void {
    const url = this.heldFinish;
    this.heldFinish = undefined;
    if (url !== undefined) this.controller.pageFinished(url);
  }
}
