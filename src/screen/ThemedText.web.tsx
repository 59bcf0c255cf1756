// Text in the theme's default type and colour in the web preview, drawn as Paper's Text draws a
// text without a variant, so the screen's script needs no Paper (which comes after the screen
// has started); lightTheme.test.tsx pins the two together.

import { I18nManager, Platform, StyleSheet, Text, type TextProps } from 'react-native';

import { TEXT_COLOR } from './lightTheme';

/** A text in the theme's default type and colour; `style` comes on top. */
export function ThemedText({ style, ...rest }: TextProps) {
  const writingDirection = I18nManager.getConstants().isRTL ? 'rtl' : 'ltr';
  return <Text {...rest} style={[styles.text, styles.themed, { writingDirection }, style]} />;
}

const styles = StyleSheet.create({
  text: { textAlign: 'left' },
  // The light theme's default type: its regular typeface, weight and letter spacing.
  themed: {
    fontFamily: Platform.select({
      web: 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif',
      ios: 'System',
      default: 'sans-serif',
    }),
    letterSpacing: 0,
    fontWeight: '400',
    color: TEXT_COLOR,
  },
});
