/**
 * The bundler's transform options per platform: the web bundle evaluates modules on first use;
 * the phone bundles keep Expo's eager order, which no device here can check a change of. And the
 * narrow lists that phones take instead of the navigation packages'
 * indexes, held to what the installed packages import and export.
 */
import fs from 'node:fs';
import path from 'node:path';

type TransformOptions = { transform?: { inlineRequires?: boolean; experimentalImportSupport?: boolean } };
type Resolution = { type: string; filePath?: string };
type ResolveContext = { originModulePath: string; resolveRequest: (context: unknown, name: unknown) => Resolution };
type MetroConfig = {
  resolver: { resolveRequest(context: ResolveContext, moduleName: string, platform: string | null): Resolution };
  transformer: {
    getTransformOptions(
      entries: string[],
      options: { dev: boolean; hot: boolean; platform: string },
      deps: () => Promise<string[]>,
    ): Promise<TransformOptions>;
  };
};

// eslint-disable-next-line @typescript-eslint/no-require-imports
const config = require('../metro.config.js') as MetroConfig;

const optionsFor = (platform: string) =>
  config.transformer.getTransformOptions(['index.ts'], { dev: false, hot: false, platform }, async () => []);

describe('metro.config.js', () => {
  it.each([
    ['web', true],
    ['android', false],
    ['ios', false],
  ])('the %s bundle inlines requires: %s, and keeps the rest of Expo’s options', async (platform, inline) => {
    const options = await optionsFor(platform);
    expect(options.transform?.inlineRequires).toBe(inline);
    expect(options.transform?.experimentalImportSupport).toBe(true);
  });
});

const ROOT = path.resolve(__dirname, '..');
const LISTS = path.join(ROOT, 'src/app/narrow_entries');
const NARROWED: Record<string, string> = {
  '@react-navigation/core': 'react_navigation_core.js',
  '@react-navigation/elements': 'react_navigation_elements.js',
  '@react-navigation/native': 'react_navigation_native.js',
  '@react-navigation/routers': 'react_navigation_routers.js',
  'react-native-screens': 'react_native_screens.js',
};
const packageDir = (name: string) => path.dirname(require.resolve(`${name}/package.json`));
const CODE = /\.(js|ts|tsx)$/;

/** The index Metro takes on phones: the "react-native" entry where there is one, else the package's own. */
function phoneIndex(name: string): string {
  const dir = packageDir(name);
  const json = JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8')) as { 'react-native'?: string };
  if (!json['react-native']) return require.resolve(name);
  const base = path.join(dir, json['react-native']);
  const found = ['', '.tsx', '.ts', '.js']
    .map((ext) => base + ext)
    .find((f) => fs.existsSync(f) && fs.statSync(f).isFile());
  if (!found) throw new Error(`no phone index for ${name}`);
  return found;
}

function filesUnder(dir: string): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .filter((e) => e.name !== 'node_modules' && e.name !== '__tests__')
    .flatMap((e) => (e.isDirectory() ? filesUnder(path.join(dir, e.name)) : [path.join(dir, e.name)]))
    .filter((f) => CODE.test(f) && !f.endsWith('.d.ts'));
}

/** The app's files (tests too: jest takes the lists) and the phone code of the packages that import these. */
function importers(): string[] {
  const packages = [
    ...['core', 'elements', 'native', 'native-stack', 'routers'].map((p) =>
      path.join(packageDir(`@react-navigation/${p}`), 'lib/module'),
    ),
    path.join(packageDir('react-native-screens'), 'src'),
  ].flatMap(filesUnder);
  // A package file with a .native twin, or a .web one, is the browser's; phones load the twin.
  const phone = packages.filter(
    (f) => !/\.web\.[jt]sx?$/.test(f) && !packages.includes(f.replace(/\.(js|tsx?)$/, '.native.$1')),
  );
  // The indexes give way to the lists: what they pass on is what the lists stand for.
  const indexes = Object.keys(NARROWED).map(phoneIndex);
  return [...filesUnder(path.join(ROOT, 'src')).filter((f) => !f.startsWith(LISTS)), ...phone].filter(
    (f) => !indexes.includes(f),
  );
}

const escape = (s: string) => s.replace(/[/.]/g, '\\$&');

/** Each importer's names taken from `pkg` (types aside), and whether any takes it whole. */
function namesTaken(pkg: string, files: string[]): { names: Map<string, string>; whole: string[] } {
  const names = new Map<string, string>();
  const whole: string[] = [];
  const from = `\\s*from\\s*['"]${escape(pkg)}['"]`;
  for (const f of files) {
    const text = fs.readFileSync(f, 'utf8');
    if (new RegExp(`(import|export)\\s+\\*(\\s+as\\s+\\w+)?${from}`).test(text)) whole.push(f);
    for (const m of text.matchAll(
      new RegExp(`(?:import|export)\\s+(type\\s+)?(?:\\w+\\s*,\\s*)?\\{([^}]*)\\}${from}`, 'g'),
    )) {
      if (m[1]) continue;
      for (const part of m[2].split(',')) {
        const name = part.trim().split(/\s+as\s+/)[0];
        if (name && !name.startsWith('type ')) names.set(name, path.relative(ROOT, f));
      }
    }
  }
  return { names, whole };
}

type Export = { name: string; file: string };

/** What a narrow list passes on: each name and the package file (from the package's folder) it comes from. */
function listExports(pkgName: string): Export[] {
  const text = fs.readFileSync(path.join(LISTS, NARROWED[pkgName]), 'utf8');
  const out: Export[] = [];
  const packagePath = /['"](@react-navigation\/[\w-]+|react-native-screens)\/([^'"]+)['"]/;
  for (const m of text.matchAll(/export\s*\{([^}]*)\}\s*from\s*(['"][^'"]+['"])/g)) {
    const [, owner, file] = packagePath.exec(m[2])!;
    for (const part of m[1]
      .split(',')
      .map((x) => x.trim())
      .filter(Boolean)) {
      const [local, name = local] = part.split(/\s+as\s+/);
      out.push({ name, file: path.join(packageDir(owner), file) + (local === 'default' ? '#default' : '') });
    }
  }
  for (const m of text.matchAll(/import \* as (\w+) from (['"][^'"]+['"]);\s*export \{ \1 \};/g)) {
    const [, owner, file] = packagePath.exec(m[2])!;
    out.push({ name: m[1], file: `${path.join(packageDir(owner), file)}#*` });
  }
  return out;
}

/** Where a package's own index takes each name from, following its `export *` of other packages. */
function indexExports(pkgName: string): Map<string, string> {
  const index = phoneIndex(pkgName);
  const dir = path.dirname(index);
  const text = fs.readFileSync(index, 'utf8');
  const map = new Map<string, string>();
  const file = (rel: string) => path.join(dir, rel).replace(/\.(js|tsx?)$/, '');
  for (const m of text.matchAll(/export\s*\{([^}]*)\}\s*from\s*['"](\.[^'"]+)['"]/g)) {
    for (const part of m[1]
      .split(',')
      .map((x) => x.trim())
      .filter((x) => x && !x.startsWith('type '))) {
      const [local, name = local] = part.split(/\s+as\s+/);
      map.set(name, file(m[2]) + (local === 'default' ? '#default' : ''));
    }
  }
  for (const m of text.matchAll(/import \* as (\w+) from ['"](\.[^'"]+)['"];\s*export \{ \1 \};/g))
    map.set(m[1], `${file(m[2])}#*`);
  for (const m of text.matchAll(/export \* from ['"](@[^'"]+)['"]/g))
    for (const [k, v] of indexExports(m[1])) if (!map.has(k)) map.set(k, v);
  return map;
}

describe('the narrow lists the phones take instead of the packages’ indexes', () => {
  const files = importers();

  it.each(Object.keys(NARROWED))('%s: every name an importer takes is in its list, and none takes it whole', (pkg) => {
    const { names, whole } = namesTaken(pkg, files);
    const listed = new Set(listExports(pkg).map((e) => e.name));
    expect(whole).toEqual([]);
    expect([...names].filter(([n]) => !listed.has(n)).map(([n, f]) => `${n} (${f})`)).toEqual([]);
    // The scan finds what it looks for: without any importer the list would have no reason to be.
    expect(names.size).toBeGreaterThan(0);
  });

  it.each(Object.keys(NARROWED))('%s: each listed name comes from the file the index takes it from', (pkg) => {
    const index = indexExports(pkg);
    const wrong = listExports(pkg).filter((e) => index.get(e.name) !== e.file.replace(/\.(js|tsx?)(?=#|$)/, ''));
    expect(wrong).toEqual([]);
  });

  const context = (originModulePath: string): ResolveContext => ({
    originModulePath,
    resolveRequest: (_c: unknown, name: unknown) => ({ type: 'default', filePath: String(name) }),
  });
  const fromStack = path.join(
    packageDir('@react-navigation/native-stack'),
    'lib/module/views/NativeStackView.native.js',
  );
  const list = path.join(LISTS, NARROWED['@react-navigation/elements']);

  it.each([
    ['the native stack, on Android', fromStack, 'android', list],
    ['the native stack, on iOS', fromStack, 'ios', list],
    ['the native stack, on the web', fromStack, 'web', '@react-navigation/elements'],
    ["the app's own code, on iOS", path.join(ROOT, 'src/app/main.tsx'), 'ios', list],
  ])('from %s, the package resolves as it should', (_, origin, platform, filePath) => {
    expect(config.resolver.resolveRequest(context(origin), '@react-navigation/elements', platform).filePath).toBe(
      filePath,
    );
  });

  it("resolves a list's imports inside the package, past its exports", () => {
    const resolved = config.resolver.resolveRequest(
      context(list),
      '@react-navigation/elements/lib/module/Header/HeaderTitle.js',
      'ios',
    );
    expect(resolved.filePath).toBe('./lib/module/Header/HeaderTitle.js');
  });
});
