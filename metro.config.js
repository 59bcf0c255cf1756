// Metro's settings for the phone's bundle and the web preview's.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Metro's cache does not know that the home address is baked into the bundle from the
// environment: keying the cache on it makes a build with a new TESSARAN_HOME_URL transform
// afresh instead of serving the address of an earlier build.
config.cacheVersion = `tessaran-home:${process.env.TESSARAN_HOME_URL ?? ''}`;

// react-native-paper loads the whole Material Community icon set (its 1.3 MB font and its glyph
// map) for the icons of components this app never draws with an icon: the snack bars have no
// action or close button. In Paper's files these imports get an empty module; Paper's own
// fallback (an empty box) stands in should one ever be drawn. The app's one icon, wifi-off,
// comes from the Material Icons set.
const PAPER = `${path.sep}react-native-paper${path.sep}`;
const LEFT_OUT_OF_PAPER = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (LEFT_OUT_OF_PAPER.has(moduleName) && context.originModulePath.includes(PAPER)) {
    return { type: 'empty' };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
