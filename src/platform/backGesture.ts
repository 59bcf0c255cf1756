// Loaded on the phone: the system back gesture comes through React Native's BackHandler.

import { BackHandler } from 'react-native';

/**
 * Sends every system back gesture to `handler`. A handler that returns true has handled it,
 * so the system does not close the app. Returns the unsubscribe function.
 */
export function subscribeBackGesture(handler: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}
