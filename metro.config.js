/**
 * Expo's Metro configuration, with two changes that make a build depend only on its inputs:
 *
 * - The transform cache sits in the system temp folder, shared by every build on the machine,
 *   and Expo inlines EXPO_PUBLIC_* values while transforming; keyed without them, a build reuses
 *   whatever values an earlier one inlined. `cacheVersion` carries a hash of every EXPO_PUBLIC_*
 *   name and value, so each set of values has its own cache entries.
 * - A release phone bundle checks its service origin first (plugins/metro_transformer.js).
 */
const { getDefaultConfig } = require('expo/metro-config');

const { publicEnvKey } = require('./plugins/build_env');

const config = getDefaultConfig(__dirname);
config.cacheVersion = `${config.cacheVersion || ''}:env-${publicEnvKey(process.env)}`;
config.transformer = { ...config.transformer, babelTransformerPath: require.resolve('./plugins/metro_transformer') };

module.exports = config;
