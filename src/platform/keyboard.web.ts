// Loaded in the web preview: the app has no on-screen keyboard of its own to make room for; a
// phone's browser shrinks the page for its keyboard by itself.

/** The keyboard's height: always 0 in the preview. */
export function currentKeyboardHeight(): number {
  return 0;
}

/** Never calls `listener`; returns a no-op unsubscribe function. */
export function subscribeKeyboard(_listener: () => void): () => void {
  return () => {};
}
