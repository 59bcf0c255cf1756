// The Material Design icons the app draws, through @expo/vector-icons.

import MaterialIcons from '@expo/vector-icons/MaterialIcons';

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
