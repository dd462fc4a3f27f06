/**
 * The bundler's transform options per platform: the web bundle evaluates modules on first use;
 * the phone bundles keep Expo's eager order, which no device here can check a change of. And the
 * phones' narrower path into @react-navigation/elements, held to what the installed native stack
 * imports from it.
 */
import fs from 'node:fs';
import path from 'node:path';

type TransformOptions = { transform?: { inlineRequires?: boolean; experimentalImportSupport?: boolean } };
type Resolution = { type: string; filePath?: string };
type ResolveContext = { originModulePath: string; resolveRequest: (...args: unknown[]) => Resolution };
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
const ELEMENTS_DIR = path.dirname(require.resolve('@react-navigation/elements/package.json'));
const STACK_DIR = path.dirname(require.resolve('@react-navigation/native-stack/package.json'));
const STACK_ELEMENTS = path.join(ROOT, 'src/shell/native_stack_elements.js');

function filesUnder(dir: string): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .flatMap((e) => (e.isDirectory() ? filesUnder(path.join(dir, e.name)) : [path.join(dir, e.name)]));
}

/** The names the native stack's phone code imports from the elements package. */
function namesTheStackImports(): string[] {
  const files = filesUnder(path.join(STACK_DIR, 'lib/module')).filter((f) => f.endsWith('.js'));
  // A file with a .native.js twin is the web's; phones load the twin.
  const phone = files.filter((f) => f.endsWith('.native.js') || !files.includes(f.replace(/\.js$/, '.native.js')));
  const names = new Set<string>();
  for (const f of phone) {
    for (const m of fs.readFileSync(f, 'utf8').matchAll(/import\s*\{([^}]*)\}\s*from\s*'@react-navigation\/elements'/g))
      for (const n of m[1].split(',')) if (n.trim()) names.add(n.trim().replace(/^type\s+/, ''));
    expect(fs.readFileSync(f, 'utf8')).not.toMatch(/import\s+\*\s+as\s+\w+\s+from\s+'@react-navigation\/elements'/);
  }
  return [...names].sort();
}

describe("the phones' path into @react-navigation/elements", () => {
  const reexports = [
    ...fs
      .readFileSync(STACK_ELEMENTS, 'utf8')
      .matchAll(/export \{ (\w+) \} from '@react-navigation\/elements\/(.+)';/g),
  ];

  it('gives the native stack every name it imports from the package', () => {
    expect(namesTheStackImports().filter((n) => !reexports.some((r) => r[1] === n))).toEqual([]);
  });

  it.each(reexports.map((r) => [r[1], r[2]]))('%s comes from %s, which exports it as the index does', (name, file) => {
    const text = fs.readFileSync(path.join(ELEMENTS_DIR, file), 'utf8');
    expect(text).toMatch(new RegExp(`export (function|const|class) ${name}\\b|export \\{[^}]*\\b${name}\\b`));
    const index = fs.readFileSync(path.join(ELEMENTS_DIR, 'lib/module/index.js'), 'utf8');
    expect(index).toContain(`export { ${name} } from "./${path.relative('lib/module', file)}";`);
  });

  const context = (originModulePath: string): ResolveContext => ({
    originModulePath,
    resolveRequest: () => ({ type: 'default' }),
  });
  const fromStack = path.join(STACK_DIR, 'lib/module/views/NativeStackView.native.js');

  it.each([
    ['the native stack, on Android', fromStack, 'android', STACK_ELEMENTS],
    ['the native stack, on iOS', fromStack, 'ios', STACK_ELEMENTS],
    ['the native stack, on the web', fromStack, 'web', undefined],
    ["the app's own code, on iOS", path.join(ROOT, 'src/shell/main.tsx'), 'ios', undefined],
  ])('from %s, the package resolves as it should', (_, origin, platform, filePath) => {
    expect(config.resolver.resolveRequest(context(origin), '@react-navigation/elements', platform).filePath).toBe(
      filePath,
    );
  });

  it("resolves the narrow list's imports to the package's own files", () => {
    const [, , file] = reexports[0];
    expect(
      config.resolver.resolveRequest(context(STACK_ELEMENTS), `@react-navigation/elements/${file}`, 'ios').filePath,
    ).toBe(path.join(ELEMENTS_DIR, file));
  });
});
