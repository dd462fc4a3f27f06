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
 * - On phones React Navigation's packages and react-native-screens resolve to narrow lists of what
 *   is used (src/app/narrow_entries): their indexes bring the drawn header and its colour
 *   library, the linking and static-configuration helpers, other routers and the tab views, and
 *   no route here draws a header or a tab. The web bundle keeps the indexes, whose unused parts
 *   its inline requires never evaluate.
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

/**
 * On phones these packages' indexes give way to the narrow lists in src/app/narrow_entries,
 * which pass on, from the packages' own files, only the names the app and its navigation
 * packages import. Metro includes every module an index names; the web bundle keeps them.
 */
const NARROW_DIR = path.join(__dirname, 'src/app/narrow_entries');
const NARROWED = {
  '@react-navigation/core': 'react_navigation_core.js',
  '@react-navigation/elements': 'react_navigation_elements.js',
  '@react-navigation/native': 'react_navigation_native.js',
  '@react-navigation/routers': 'react_navigation_routers.js',
  'react-native-screens': 'react_native_screens.js',
};
const packageDir = (name) => path.dirname(require.resolve(`${name}/package.json`));

const expoResolveRequest = config.resolver.resolveRequest;
config.resolver = {
  ...config.resolver,
  resolveRequest(context, moduleName, platform) {
    const resolve = expoResolveRequest ?? context.resolveRequest;
    if (platform === 'android' || platform === 'ios') {
      const fromList = path.dirname(context.originModulePath) === NARROW_DIR;
      if (!fromList && NARROWED[moduleName])
        return { type: 'sourceFile', filePath: path.join(NARROW_DIR, NARROWED[moduleName]) };
      // A list names a package's files by path; they resolve inside the package (platform twins
      // included), past its "exports", which name only its index.
      const pkg = fromList && Object.keys(NARROWED).find((name) => moduleName.startsWith(`${name}/`));
      if (pkg) {
        const dir = packageDir(pkg);
        const inside = { ...context, originModulePath: path.join(dir, 'package.json') };
        return resolve(inside, `./${moduleName.slice(pkg.length + 1)}`, platform);
      }
    }
    return resolve(context, moduleName, platform);
  },
};

module.exports = config;
