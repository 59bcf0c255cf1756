// Metro's cache does not know that the home address is baked into the bundle from the
// environment: keying the cache on it makes a build with a new TESSARAN_HOME_URL transform
// afresh instead of serving the address of an earlier build.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.cacheVersion = `tessaran-home:${process.env.TESSARAN_HOME_URL ?? ''}`;

module.exports = config;
