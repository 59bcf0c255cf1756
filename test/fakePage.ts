// A document in the web view with just what the app's script in the page uses (the component's
// window.ReactNativeWebView, the document's full-screen state and its events), recording what
// is posted to the app. Each fake page is its own JavaScript context, as each frame is.

import vm from 'node:vm';

/** One document: the top document of the page, or a frame inside it. */
export function fakePage() {
  const listeners = new Map<string, ((event: { isTrusted: boolean }) => void)[]>();
  const posted: string[] = [];
  let fullscreenElement: object | null = null;
  // The browser's Document: the full-screen state is a getter of its prototype, which a page
  // can shadow on its document but not change for the script that took it first.
  // The script adds its listeners through EventTarget.prototype, as it took it at install.
  class EventTarget {
    addEventListener(type: string, listener: (event: { isTrusted: boolean }) => void) {
      listeners.set(type, [...(listeners.get(type) ?? []), listener]);
    }
    removeEventListener() {}
  }
  class Document extends EventTarget {
    get fullscreenElement(): object | null {
      return fullscreenElement;
    }
    exitFullscreen() {
      fullscreenElement = null;
      fire('fullscreenchange');
    }
  }
  const document = new Document();
  // RNCWebView.java: addWebMessageListener gives every frame its own ReactNativeWebView.
  const opened: string[] = [];
  const window: Record<string, unknown> = {
    ReactNativeWebView: { postMessage: (data: unknown) => posted.push(String(data)) },
    EventTarget,
    Document,
    document,
    frames: [],
    addEventListener: document.addEventListener,
    open: (url: string) => {
      opened.push(url);
      return null;
    },
  };
  const context = vm.createContext({ window, document, JSON });
  // The browser's events are trusted; those a page dispatches itself are not.
  const fire = (type: string, isTrusted = true) => {
    for (const listener of listeners.get(type) ?? []) listener({ isTrusted });
  };
  return {
    /** Runs a script in the document, as the component's evaluateJavascript does. */
    run: (script: string): unknown => vm.runInContext(script, context),
    enterFullscreen() {
      fullscreenElement = {};
      fire('fullscreenchange');
    },
    leaveFullscreen() {
      fullscreenElement = null;
      fire('fullscreenchange');
    },
    /** A page's own `fullscreenchange`, dispatched by its script (not trusted). */
    dispatchFullscreenChange() {
      fire('fullscreenchange', false);
    },
    /** The sources of every listener the document was given. */
    listenerSources: (): string[] => [...listeners.values()].flat().map(String),
    window,
    /** What the document posted to the app, oldest first. */
    posted,
    /** The addresses the page opened in a new window through the browser's own window.open. */
    opened,
  };
}

/** The top document's report that it entered (true) or left full screen, made by `script`. */
export function fullscreenReport(script: string, active: boolean): string {
  const page = fakePage();
  page.run(script);
  if (active) page.enterFullscreen();
  else page.leaveFullscreen();
  const data = page.posted.at(-1);
  if (data === undefined) throw new Error('The script posted no full-screen report');
  return data;
}

/**
 * A message of `kind` with `fields`, signed with the secret of `script` as the app's script in
 * the top document signs its own: the shape it posts for a file the page made.
 */
export function signedMessage(script: string, kind: string, fields: Record<string, unknown>) {
  const { secret } = JSON.parse(fullscreenReport(script, true)) as { secret: string };
  return JSON.stringify({ secret, kind, ...fields });
}
