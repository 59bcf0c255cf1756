// Loaded in the web preview: the system back gesture is the Escape key, as in Android's
// emulator, and the back button of the navigation bar the preview draws below the app
// (appWindow.web.tsx).
//
// Known limitation: a key pressed while the keyboard focus is inside the page's frame goes to
// that page's document, and a cross-origin page never lets it reach this window. The navigation
// bar's back button is reachable whatever has the focus: a click, or Tab from the page (past its
// last control) and Enter; either brings the focus back to the preview, where Escape works
// again. A page in full screen covers the bar, and Chromium sends every click there to the
// page's frame, so a page going full screen gives up the focus to the preview: Escape is back
// there (it leaves full screen), until a click in the page takes the focus again (the browser's
// own Escape still leaves full screen then).

type BackHandler = () => boolean;

/** The subscribed handlers, oldest first; the newest one is asked first, as on Android. */
const handlers: BackHandler[] = [];

/**
 * Plays one system back gesture: the handlers are asked newest first until one has handled it.
 * Returns whether one did.
 */
export function playBackGesture(): boolean {
  for (const handler of [...handlers].reverse()) {
    if (handler()) return true;
  }
  return false;
}

function onKeyDown(event: KeyboardEvent): void {
  // A key held down counts once; a key that is part of an input method's composition is not back.
  if (event.key !== 'Escape' || event.repeat || event.isComposing) return;
  if (playBackGesture()) event.preventDefault();
}

/** Takes the keyboard focus out of a page's frame that has gone full screen. */
function onFullscreenChange(): void {
  const focused = document.activeElement;
  if (document.fullscreenElement !== null && focused instanceof HTMLIFrameElement) focused.blur();
}

/**
 * Sends every back gesture (Escape, or the navigation bar's back button) to `handler`; one
 * that it has handled (true) does nothing else in the browser. Returns the unsubscribe function.
 */
export function subscribeBackGesture(handler: BackHandler): () => void {
  handlers.push(handler);
  if (handlers.length === 1) {
    window.addEventListener('keydown', onKeyDown);
    document.addEventListener('fullscreenchange', onFullscreenChange);
  }
  return () => {
    const at = handlers.lastIndexOf(handler);
    if (at !== -1) handlers.splice(at, 1);
    if (handlers.length === 0) {
      window.removeEventListener('keydown', onKeyDown);
      document.removeEventListener('fullscreenchange', onFullscreenChange);
    }
  };
}
