// Paper's theme provider builds a withTheme wrapper that nothing in the app calls: metro.config.js
// hands this module to it in place of the wrapper's maker, so the wrapper's class, its theme
// merging and its statics copier stay out of both bundles. `npm run check:android` fails should
// a bundled module ever wrap a component with withTheme.

/** Stands in for @callstack/react-theme-provider's createWithTheme: a withTheme that throws. */
export default function createWithTheme(): (component: unknown) => never {
  return () => {
    throw new Error("Paper's withTheme is left out of this app; read the theme with useTheme");
  };
}
