// The colours the screen draws with: Paper's Material 3 light theme's, written out so the screen
// draws its frame and its offline panel without Paper (which the web preview loads after the
// screen has started). lightTheme.test.tsx pins them to Paper's theme.

// Written in hex, which react-native-web reads with its first pattern: the first colour the
// preview's first script reads in another notation makes it compile its other colour patterns,
// some milliseconds before the first frame.

/** The page frame's background: the light theme's `background`. */
export const FRAME_BACKGROUND = '#FFFBFE';

/** The colour of text on the frame: the light theme's `onSurface`. */
export const TEXT_COLOR = 'rgba(28, 27, 31, 1)';
