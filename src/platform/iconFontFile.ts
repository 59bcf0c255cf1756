// The app's icon font: its file, its glyphs and the family the app draws it with. Plain values, without
// React Native, so that app.config.ts (which builds the font into the APK) and the scripts that
// write and check it read them too.

/** The font file, from the project's root (scripts/make-icon-font.mjs writes it). */
export const ICON_FONT_FILE = 'assets/fonts/TessaranIcons.ttf';

/** The font family: the file's name without its folder and extension, as Android looks it up. */
export const ICON_FONT_FAMILY = ICON_FONT_FILE.replace(/^.*\/|\.ttf$/g, '');

/**
 * The glyphs in the font: Material Icons' own code points, by the names Material Icons gives
 * them. scripts/make-icon-font.mjs cuts these out of Material Icons (and refuses a code point
 * that is not the set's own); icons.tsx draws them.
 */
export const ICON_GLYPHS = { 'wifi-off': 0xe648 } as const;
