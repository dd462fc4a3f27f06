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
 * - On phones the native stack's imports of @react-navigation/elements resolve to the few of its
 *   files it uses (src/shell/native_stack_elements.js): the package's index brings the drawn
 *   header and its colour library, and no route here draws a header. The web bundle keeps the
 *   index, whose header parts its inline requires never evaluate.
 */
const path = require('node:path');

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

const ELEMENTS = '@react-navigation/elements';
const ELEMENTS_DIR = path.dirname(require.resolve(`${ELEMENTS}/package.json`));
const STACK_ELEMENTS = path.join(__dirname, 'src/shell/native_stack_elements.js');
const NATIVE_STACK_DIR = path.dirname(require.resolve('@react-navigation/native-stack/package.json'));

const expoResolveRequest = config.resolver.resolveRequest;
config.resolver = {
  ...config.resolver,
  resolveRequest(context, moduleName, platform) {
    if (platform === 'android' || platform === 'ios') {
      const from = context.originModulePath;
      if (moduleName === ELEMENTS && from.startsWith(NATIVE_STACK_DIR + path.sep))
        return { type: 'sourceFile', filePath: STACK_ELEMENTS };
      // The package lists only its index for outside imports; these files are its own, as shipped.
      if (from === STACK_ELEMENTS && moduleName.startsWith(`${ELEMENTS}/lib/module/`))
        return { type: 'sourceFile', filePath: path.join(ELEMENTS_DIR, moduleName.slice(ELEMENTS.length + 1)) };
    }
    return (expoResolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  },
};

module.exports = config;
