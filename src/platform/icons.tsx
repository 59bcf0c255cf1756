// The Material Design icons the app draws, through @expo/vector-icons. The font is the Material
// Icons font cut down to these glyphs (scripts/make-icon-font.mjs), at the same code points.

import createIconSet from '@expo/vector-icons/createIconSet';

import { reportError } from './reportError';

/** The glyphs in assets/fonts/TessaranIcons.ttf: Material Icons' own code points. */
const glyphMap = { 'wifi-off': 0xe648 } as const;

const MaterialIcons = createIconSet(
  glyphMap,
  'tessaran-icons',
  require('../../assets/fonts/TessaranIcons.ttf'),
);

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
