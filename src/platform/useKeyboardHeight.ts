// The on-screen keyboard's height for the components that make room for it (the screen's body,
// the snack bars), from the keyboard's reports (keyboard.ts, keyboard.web.ts in the preview).

import { useSyncExternalStore } from 'react';

import { currentKeyboardHeight, subscribeKeyboard } from './keyboard';

/** The on-screen keyboard's height while it is open, else 0, in logical pixels. */
export function useKeyboardHeight(): number {
  return useSyncExternalStore(subscribeKeyboard, currentKeyboardHeight);
}
