// Apart from the icons, so that the preview's first script can name the font without React.

/** The font family: assets/fonts/TessaranIcons.ttf's file name, as Android looks it up. */
export const ICON_FONT_FAMILY = 'TessaranIcons';
