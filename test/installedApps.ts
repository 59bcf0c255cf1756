// React Native's Linking as on a phone where only some apps are installed.

import { Linking } from 'react-native';

/**
 * Makes Linking.openURL succeed for addresses that start with one of `installed` and reject
 * otherwise, as React Native's IntentModule does when no activity takes the view intent.
 * Returns the addresses opened, oldest first; jest.restoreAllMocks() undoes it.
 */
export function phoneWithApps(installed: readonly string[]): string[] {
  const opened: string[] = [];
  jest.spyOn(Linking, 'openURL').mockImplementation((url: string) => {
    if (!installed.some((prefix) => url.startsWith(prefix))) {
      return Promise.reject(new Error(`Could not open URL '${url}': No Activity found`));
    }
    opened.push(url);
    return Promise.resolve(true);
  });
  return opened;
}
