/**
 * Expo's Metro configuration, with three changes:
 *
 * - The transform cache sits in the system temp folder, shared by every build on the machine,
 *   and Expo inlines EXPO_PUBLIC_* values while transforming; keyed without them, a build reuses
 *   whatever values an earlier one inlined. `cacheVersion` carries a hash of every EXPO_PUBLIC_*
 *   name and value, so each set of values has its own cache entries.
 * - A release phone bundle checks its service origin first (plugins/metro_transformer.js).
 * - The web bundle evaluates a module when its first import is used, not when the importing
 *   module runs (inline requires): the entry holds much the first screen never touches (most of
 *   Animated, the navigation's header parts), and evaluating it cost the page's start 10 to 15 ms.
 *   Phone bundles keep Expo's eager order, which no device here can check
 *   (scripts/metro_config.test.ts holds both).
 */
const { getDefaultConfig } = require('expo/metro-config');

const { publicEnvKey } = require('./plugins/build_env');

const config = getDefaultConfig(__dirname);
config.cacheVersion = `${config.cacheVersion || ''}:env-${publicEnvKey(process.env)}`;

const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer = {
  ...config.transformer,
  babelTransformerPath: require.resolve('./plugins/metro_transformer'),
  async getTransformOptions(entryPoints, options, getDependenciesOf) {
    const chosen = await expoTransformOptions(entryPoints, options, getDependenciesOf);
    if (options.platform !== 'web') return chosen;
    return { ...chosen, transform: { ...chosen.transform, inlineRequires: true } };
  },
};

module.exports = config;
