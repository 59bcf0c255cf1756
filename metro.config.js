// Metro's settings for the phone's bundle and the web preview's.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Metro's cache does not know that the home address is baked into the bundle from the
// environment: keying the cache on it makes a build with a new TESSARAN_HOME_URL transform
// afresh instead of serving the address of an earlier build.
config.cacheVersion = `tessaran-home:${process.env.TESSARAN_HOME_URL ?? ''}`;

const PAPER = `${path.sep}react-native-paper${path.sep}`;

/** Whether a module is one of Paper's files, in either of the builds it ships. */
const paperFile = (...file) => {
  const ends = ['module', 'commonjs'].map(
    (build) => `${path.sep}${path.join('react-native-paper', 'lib', build, ...file)}`,
  );
  return (origin) => ends.some((end) => origin.endsWith(end));
};
const appFile = (...file) => ({ type: 'sourceFile', filePath: path.join(__dirname, ...file) });
const EMPTY = { type: 'empty' };

/**
 * Imports that both bundles resolve otherwise: `modules` imported from a file `from` accepts get
 * `to` (an empty module, or a module of the app's) in their place.
 */
const SUBSTITUTES = [
  // react-native-paper loads the whole Material Community icon set (its 1.3 MB font and its
  // glyph map) for the icons of components this app never draws with an icon: the snack bars
  // have no action or close button. Paper's own fallback (an empty box) stands in should one
  // ever be drawn. The app's one icon, wifi-off, comes from the Material Icons set.
  {
    modules: [
      '@expo/vector-icons/MaterialCommunityIcons',
      '@react-native-vector-icons/material-design-icons',
      'react-native-vector-icons/MaterialCommunityIcons',
    ],
    from: (origin) => origin.includes(PAPER),
    to: EMPTY,
  },
  // Paper computes a few theme colours with the `color` library (its parsers, converters and
  // name tables, about 37 KB of the phone's bundle): the app's own small module stands in for it
  // in Paper's files. It reads the notations Paper passes and gives the same strings (its test
  // compares them with `color`'s); `npm run check:android` fails should `color` be bundled again
  // or a bundled Paper module call a method the module does not offer.
  {
    modules: ['color'],
    from: (origin) => origin.includes(PAPER),
    to: appFile('src', 'platform', 'paperColor.ts'),
  },
  // Paper's Text names its AnimatedText and its Material 2 StyledText only to ask, for a text
  // with a `variant`, whether its one child is such an element. The app's Paper texts hold
  // strings only (the offline panel's, strings.ts; the snack bar's, which Paper draws as a Text
  // only for a string message), so the question never comes up. Both are left out of both
  // bundles, with the Material 2 Text StyledText draws with; `npm run check:android` fails should
  // a bundled module use them otherwise.
  {
    modules: ['./AnimatedText', './v2/StyledText'],
    from: paperFile('components', 'Typography', 'Text.js'),
    to: EMPTY,
  },
  // Paper's overlay, which tints Material 2 dark surfaces (Surface calls it only for a Material 2
  // dark theme, never the app's), imports Material 2's dark theme for one default: its surface
  // colour. A module of the app's with that colour alone stands in for the theme in the overlay,
  // so the overlay still works as before while that theme, with the Material 2 light theme it
  // spreads, stays out of both bundles.
  {
    modules: ['./themes/v2/DarkTheme'],
    from: paperFile('styles', 'overlay.js'),
    to: appFile('src', 'platform', 'paperOverlayTheme.ts'),
  },
  // Paper's theme provider (@callstack/react-theme-provider) builds a withTheme wrapper (a class
  // that merges themes and copies a component's statics with hoist-non-react-statics). Neither
  // the app nor the Paper components it draws wrap anything with withTheme (Paper's
  // withInternalTheme); they read the theme with useTheme, so the wrapper never runs: a small
  // maker of the app's stands in for it in both bundles, whose withTheme throws should it ever be
  // called. `npm run check:android` fails should a bundled module ever call withTheme.
  {
    modules: ['./createWithTheme'],
    from: (origin) =>
      origin.includes(path.join(path.sep, '@callstack', 'react-theme-provider', 'lib', path.sep)),
    to: appFile('src', 'platform', 'withThemeLeftOut.ts'),
  },
  // Paper's Snackbar draws a Button only for an `action` and an IconButton (with its Material
  // Community icon) only for `onIconPress`; the app's snack bars have neither (messageHost.tsx,
  // whose test pins it), so those components, their ripple and icon code never run. Left out of
  // both bundles; should a snack bar ever be given an action, its entry here must go.
  {
    modules: ['./Button/Button', './IconButton/IconButton', './MaterialCommunityIcon'],
    from: paperFile('components', 'Snackbar.js'),
    to: EMPTY,
  },
].map((rule) => ({ ...rule, modules: new Set(rule.modules) }));

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const substitute = SUBSTITUTES.find(
    ({ modules, from }) => modules.has(moduleName) && from(context.originModulePath),
  );
  if (substitute) return substitute.to;
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
