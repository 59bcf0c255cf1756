// The Material Design icons the app draws, through @expo/vector-icons.

import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { reportError } from './reportError';

/** The struck-through Wi-Fi symbol of the offline panel. */
export function WifiOffIcon({ size, color }: { size: number; color: string }) {
  return (
    <MaterialIcons
      name="wifi-off"
      size={size}
      color={color}
      accessibilityElementsHidden
      importantForAccessibility="no"
      testID="wifi-off-icon"
    />
  );
}

/**
 * Loads the icon font at start rather than when the offline panel first shows: in the web
 * preview the font comes from the server, which cannot be reached once the network is gone.
 */
export function preloadIcons(): void {
  MaterialIcons.loadFont().catch(reportError);
}
