// What Paper's overlay (the Material 2 dark surface tint) reads of Material 2's dark theme: its
// surface colour, the overlay's default. metro.config.js hands this module to the overlay in place
// of that theme, whose colours, fonts and the light theme it spreads stay out of both bundles;
// paperOverlayTheme.test.ts pins the colour to Paper's theme, and `npm run check:android` fails
// should the overlay read more of it.

/** Material 2's dark theme, as far as Paper's overlay reads it. */
export const MD2DarkTheme = { colors: { surface: '#121212' } } as const;
