// The colours the screen draws with: Paper's Material 3 light theme's, written out so the screen
// draws its frame and its offline panel without Paper (which the web preview loads after the
// screen has started). lightTheme.test.tsx pins them to Paper's theme.

/** The page frame's background: the light theme's `background`. */
export const FRAME_BACKGROUND = 'rgba(255, 251, 254, 1)';

/** The colour of text on the frame: the light theme's `onSurface`. */
export const TEXT_COLOR = 'rgba(28, 27, 31, 1)';
