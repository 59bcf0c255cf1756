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

// Paper's theme provider (@callstack/react-theme-provider) builds a withTheme wrapper, which
// copies a component's statics with hoist-non-react-statics (and its own react-is). Neither the
// app nor the Paper components it draws wrap anything with withTheme (Paper's withInternalTheme);
// they read the theme with useTheme, so that copy never runs and is left out of both bundles.
// `npm run check:android` fails should a bundled module ever call withTheme.
const THEME_PROVIDER_WRAPPER = path.join(
  path.sep,
  '@callstack',
  'react-theme-provider',
  'lib',
  'createWithTheme.js',
);

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (PAPER_ICON_SETS.has(moduleName) && context.originModulePath.includes(PAPER)) {
    return { type: 'empty' };
  }
  if (
    moduleName === 'hoist-non-react-statics' &&
    context.originModulePath.endsWith(THEME_PROVIDER_WRAPPER)
  ) {
    return { type: 'empty' };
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
