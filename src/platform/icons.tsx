// The Material Design icons the app draws, as glyphs of the app's own icon font: the Material
// Icons font cut down to these glyphs (scripts/make-icon-font.mjs), at the same code points.
// The font is part of the app: on the phone expo-font's config plugin copies it into the APK's
// assets/fonts when the app is built, where React Native finds a font family by its file name;
// in the preview expo-font adds it to the page as the app starts (iconFont.web.ts).

import { StyleSheet, Text } from 'react-native';

import { ICON_FONT_FAMILY, ICON_GLYPHS } from './iconFontFile';

/** The struck-through Wi-Fi symbol of the offline panel. */
export function WifiOffIcon({ size, color }: { size: number; color: string }) {
  return (
    <Text
      selectable={false}
      allowFontScaling={false}
      style={[{ fontSize: size, color }, styles.glyph]}
      accessibilityElementsHidden
      importantForAccessibility="no"
      testID="wifi-off-icon"
    >
      {String.fromCodePoint(ICON_GLYPHS['wifi-off'])}
    </Text>
  );
}

const styles = StyleSheet.create({
  // As the vector icon sets draw a glyph: the font's own weight and style, never the text's.
  glyph: { fontFamily: ICON_FONT_FAMILY, fontWeight: 'normal', fontStyle: 'normal' },
});
