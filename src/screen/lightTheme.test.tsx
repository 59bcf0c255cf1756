// The screen's own copy of Paper's light theme: its colours and its default text.

import { render, screen } from '@testing-library/react-native';
import { processColor, StyleSheet, type TextStyle } from 'react-native';
import { MD3LightTheme, Text as PaperText, ThemeProvider } from 'react-native-paper';

import { FRAME_BACKGROUND, TEXT_COLOR } from './lightTheme';
import { ThemedText } from './ThemedText.web';

/** What a rendered text hands the renderer: its flattened style and its other props. */
async function drawnText(element: React.ReactElement) {
  // The theme is passed explicitly, so Paper's text draws from the same object whose colours the
  // first test reads.
  await render(<ThemeProvider theme={MD3LightTheme}>{element}</ThemeProvider>);
  // `screen` holds the latest render, so the second call within a test finds its own text and not
  // the first one's.
  const { style, ...props } = screen.getByText('No Internet').props;
  // Flattening merges nested style arrays, later entries winning, so two components that nest
  // their styles differently still compare by the result.
  return { style: StyleSheet.flatten(style), props };
}

describe("the screen's light theme", () => {
  test.each([
    ['the frame’s background', FRAME_BACKGROUND, MD3LightTheme.colors.background],
    ['the text’s colour', TEXT_COLOR, MD3LightTheme.colors.onSurface],
  ])('has Paper’s colour for %s', (_, ours, paper) => {
    // Compared as processed numbers, since one colour can be written in several ways: 'rgba(28,
    // 27, 31, 1)' equals '#1C1B1F'.
    expect(processColor(ours)).toBe(processColor(paper));
  });

  test.each<[string, TextStyle | undefined]>([
    ['without a style', undefined],
    ['with a size and weight of its own', { fontSize: 28, fontWeight: '700' }],
    ['with a colour of its own', { fontSize: 15, color: '#9E9E9E', textAlign: 'center' }],
  ])("draws text in the web preview as Paper's Text does, %s", async (_, style) => {
    const paper = await drawnText(
      <PaperText style={style} accessibilityRole="header">
        No Internet
      </PaperText>,
    );
    const ours = await drawnText(
      <ThemedText style={style} accessibilityRole="header">
        No Internet
      </ThemedText>,
    );
    expect(ours).toEqual(paper);
  });
});
