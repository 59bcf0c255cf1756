// A document in the web view with just what the app's script in the page uses (the component's
// window.ReactNativeWebView, the document's full-screen state and its events), recording what
// is posted to the app. Each fake page is its own JavaScript context, as each frame is.

import vm from 'node:vm';

/** One document: the top document of the page, or a frame inside it. */
export function fakePage() {
  const listeners = new Map<string, (() => void)[]>();
  const posted: string[] = [];
  const document = {
    fullscreenElement: null as object | null,
    addEventListener(type: string, listener: () => void) {
      listeners.set(type, [...(listeners.get(type) ?? []), listener]);
    },
  };
  // RNCWebView.java: addWebMessageListener gives every frame its own ReactNativeWebView.
  const opened: string[] = [];
  const window: Record<string, unknown> = {
    ReactNativeWebView: { postMessage: (data: unknown) => posted.push(String(data)) },
    addEventListener: document.addEventListener,
    open: (url: string) => {
      opened.push(url);
      return null;
    },
  };
  const context = vm.createContext({ window, document, JSON });
  const fire = (type: string) => {
    for (const listener of listeners.get(type) ?? []) listener();
  };
  return {
    /** Runs a script in the document, as the component's evaluateJavascript does. */
    run: (script: string): unknown => vm.runInContext(script, context),
    enterFullscreen() {
      document.fullscreenElement = {};
      fire('fullscreenchange');
    },
    leaveFullscreen() {
      document.fullscreenElement = null;
      fire('fullscreenchange');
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
