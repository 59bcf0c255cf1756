// Turns react-native-webview's Android events into page started / finished / error.
//
// Android reports a navigation through onLoadStart when it commits, and also for same-document
// changes (history.pushState, a new #hash), for which nothing follows: those arrive with
// `loading` false and are reported as started and finished at once, so the spinner never waits
// for a finish that will not come. A failed load arrives as onLoad, then onError (with onLoadEnd
// around both): onLoadEnd is ignored, so the error is the last word.

import type { BrowserController } from './browserController';

/** The fields of react-native-webview's navigation events that matter here. */
export interface NavigationEventData {
  readonly url: string;
  readonly loading: boolean;
  readonly canGoBack: boolean;
}

/** Maps one view's events onto its controller and remembers its history. */
export class AndroidPageEvents {
  /** The view's history as of its latest event. */
  canGoBack = false;
  private failedUrl: string | undefined;

  constructor(private readonly controller: BrowserController) {}

  loadStart(event: NavigationEventData): void {
    this.canGoBack = event.canGoBack;
    if (event.loading) {
      this.failedUrl = undefined;
      this.controller.pageStarted(event.url);
      return;
    }
    // The commit of the error page of a load that just failed is not a new page.
    if (event.url === this.failedUrl) return;
    this.controller.pageStarted(event.url);
    this.controller.pageFinished(event.url);
  }

  load(event: NavigationEventData): void {
    this.canGoBack = event.canGoBack;
    this.failedUrl = undefined;
    this.controller.pageFinished(event.url);
  }

  error(event: { url: string; description?: string; canGoBack: boolean }): void {
    this.canGoBack = event.canGoBack;
    this.failedUrl = event.url;
    this.controller.resourceError({ description: event.description ?? '', isForMainFrame: true });
  }

  navigationStateChange(event: { canGoBack: boolean }): void {
    this.canGoBack = event.canGoBack;
  }
}
