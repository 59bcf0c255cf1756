// Loaded on the phone: the on-screen keyboard's height, from React Native's keyboard events.
//
// With the window drawn edge to edge, Android no longer shrinks the app for the keyboard, so the
// screen does it itself. React Native's root view reports the keyboard on every layout
// (ReactRootView.java, checkForKeyboardEvents): "keyboardDidShow" when the window's insets show
// the keyboard, again whenever its height changes while it stays open, and "keyboardDidHide"
// once it has gone. Its height is the keyboard's part above the navigation bar
// (the keyboard's inset less the system bars'), so it adds to the safe area's bottom inset.

import { Keyboard } from 'react-native';

import { distance } from './distance';

/** The height in logical pixels that a keyboard report gives; 0 for no keyboard or a bad report. */
export function keyboardHeightOf(
  metrics: { readonly height?: unknown } | null | undefined,
): number {
  // A floating or split keyboard leaves no inset, and React Native then reports less than
  // nothing (no keyboard inset less the navigation bar's): the body keeps its full height.
  return distance(metrics?.height);
}

/** The keyboard's height now: 0 while it is closed. */
export function currentKeyboardHeight(): number {
  return Keyboard.isVisible() ? keyboardHeightOf(Keyboard.metrics()) : 0;
}

/** Calls `listener` after every keyboard report. Returns the unsubscribe function. */
export function subscribeKeyboard(listener: () => void): () => void {
  const shown = Keyboard.addListener('keyboardDidShow', listener);
  const hidden = Keyboard.addListener('keyboardDidHide', listener);
  return () => {
    shown.remove();
    hidden.remove();
  };
}
