// Metro's settings for the phone's bundle and the web preview's.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Metro's cache does not know that the home address is baked into the bundle from the
// environment: keying the cache on it makes a build with a new TESSARAN_HOME_URL transform
// afresh instead of serving the address of an earlier build.
config.cacheVersion = `tessaran-home:${process.env.TESSARAN_HOME_URL ?? ''}`;

// react-native-paper loads the whole Material Community icon set (its 1.3 MB font and its
// glyph map) for the icons of components this app never draws with an icon: the snack bars
// have no action or close button. Paper's own fallback (an empty box) stands in should one
// ever be drawn. The app's one icon, wifi-off, comes from the Material Icons set.
const PAPER = `${path.sep}react-native-paper${path.sep}`;
const PAPER_ICON_SETS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

// Paper's Snackbar draws a Button only for an `action` and an IconButton (with its Material
// Community icon) only for `onIconPress`; the app's snack bars have neither (messageHost.tsx,
// whose test pins it), so those components, their ripple and icon code never run. Left out of
// both bundles; should a snack bar ever be given an action, its entry here must go.
const SNACKBAR_FILES = ['module', 'commonjs'].map(
  (build) =>
    `${path.sep}${path.join('react-native-paper', 'lib', build, 'components', 'Snackbar.js')}`,
);
const SNACKBAR_UNUSED_PARTS = new Set([
  './Button/Button',
  './IconButton/IconButton',
  './MaterialCommunityIcon',
]);

// Paper's Text names its AnimatedText and its Material 2 StyledText only to ask, for a text with a
// `variant`, whether its one child is such an element. The app's Paper texts hold strings only
// (the offline panel's, strings.ts; the snack bar's, which Paper draws as a Text only for a string
// message), so the question never comes up. Both are left out of both bundles, with the Material
// 2 Text StyledText draws with; `npm run check:android` fails should a bundled module use them
// otherwise.
const PAPER_TEXT_UNUSED_PARTS = new Set(['./AnimatedText', './v2/StyledText']);
const PAPER_TEXT_FILES = ['module', 'commonjs'].map(
  (build) =>
    `${path.sep}${path.join('react-native-paper', 'lib', build, 'components', 'Typography', 'Text.js')}`,
);

// Paper's overlay, which tints Material 2 dark surfaces (Surface calls it only for a Material 2
// dark theme, never the app's), imports Material 2's dark theme for one default: its surface
// colour. A module of the app's with that colour alone stands in for the theme in the overlay,
// so the overlay still works as before while that theme, with the Material 2 light theme it
// spreads, stays out of both bundles.
const PAPER_OVERLAY_FILES = ['module', 'commonjs'].map(
  (build) => `${path.sep}${path.join('react-native-paper', 'lib', build, 'styles', 'overlay.js')}`,
);
const PAPER_OVERLAY_THEME = path.join(__dirname, 'src', 'platform', 'paperOverlayTheme.ts');

// Paper's theme provider (@callstack/react-theme-provider) builds a withTheme wrapper (a class
// that merges themes and copies a component's statics with hoist-non-react-statics). Neither the
// app nor the Paper components it draws wrap anything with withTheme (Paper's withInternalTheme);
// they read the theme with useTheme, so the wrapper never runs: a small maker of the app's stands
// in for it in both bundles, whose withTheme throws should it ever be called.
// `npm run check:android` fails should a bundled module ever call withTheme.
const THEME_PROVIDER = path.join(path.sep, '@callstack', 'react-theme-provider', 'lib', path.sep);
const WITH_THEME_LEFT_OUT = path.join(__dirname, 'src', 'platform', 'withThemeLeftOut.ts');

// Paper computes a few theme colours with the `color` library (its parsers, converters and name
// tables, about 37 KB of the phone's bundle): the app's own small module stands in for it in
// Paper's files. It reads the notations Paper passes and gives the same strings (its test
// compares them with `color`'s); `npm run check:android` fails should `color` be bundled again
// or a bundled Paper module call a method the module does not offer.
const PAPER_COLOR = path.join(__dirname, 'src', 'platform', 'paperColor.ts');

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (PAPER_ICON_SETS.has(moduleName) && context.originModulePath.includes(PAPER)) {
    return { type: 'empty' };
  }
  if (moduleName === 'color' && context.originModulePath.includes(PAPER)) {
    return { type: 'sourceFile', filePath: PAPER_COLOR };
  }
  if (
    PAPER_TEXT_UNUSED_PARTS.has(moduleName) &&
    PAPER_TEXT_FILES.some((file) => context.originModulePath.endsWith(file))
  ) {
    return { type: 'empty' };
  }
  if (
    moduleName === './themes/v2/DarkTheme' &&
    PAPER_OVERLAY_FILES.some((file) => context.originModulePath.endsWith(file))
  ) {
    return { type: 'sourceFile', filePath: PAPER_OVERLAY_THEME };
  }
  if (moduleName === './createWithTheme' && context.originModulePath.includes(THEME_PROVIDER)) {
    return { type: 'sourceFile', filePath: WITH_THEME_LEFT_OUT };
  }
  if (
    SNACKBAR_UNUSED_PARTS.has(moduleName) &&
    SNACKBAR_FILES.some((file) => context.originModulePath.endsWith(file))
  ) {
    return { type: 'empty' };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
