// Loaded in the web preview: the Escape key stands in for the system back gesture, as it does
// in Android's emulator.
//
// Known limitation: a key pressed while the keyboard focus is inside the page's frame goes to
// that page's document. A cross-origin page never lets it reach this window, so Escape works
// only while the focus is in the preview itself (before the page has been clicked, or while
// the offline panel shows).

/**
 * Sends every Escape key press to `handler`; one that it has handled (true) does nothing else
 * in the browser. A key held down counts once. Returns the unsubscribe function.
 */
export function subscribeBackGesture(handler: () => boolean): () => void {
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.repeat || event.isComposing) return;
    if (handler()) event.preventDefault();
  };
  window.addEventListener('keydown', onKeyDown);
  return () => window.removeEventListener('keydown', onKeyDown);
}
