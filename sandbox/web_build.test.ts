import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { webBuildIsStale, webExportCommand, withoutPluginNotices } from './web_build';

describe('webBuildIsStale', () => {
  let root: string;
  const OLD = new Date(2024, 0, 1);
  const BUILT = new Date(2024, 0, 2);
  const NEW = new Date(2024, 0, 3);
  const files = [
    'src/app/main.tsx',
    'src/race/race_screen.tsx',
    'src/race/race_screen.test.tsx',
    'assets/imgs/logo.png',
    'app.json',
    'index.ts',
  ];

  beforeEach(async () => {
    root = await fs.mkdtemp(path.join(os.tmpdir(), 'sandbox-build-'));
    for (const f of [...files, 'dist/index.html']) {
      await fs.mkdir(path.dirname(path.join(root, f)), { recursive: true });
      await fs.writeFile(path.join(root, f), f);
      await fs.utimes(path.join(root, f), OLD, f.startsWith('dist/') ? BUILT : OLD);
    }
  });
  afterEach(() => fs.rm(root, { recursive: true, force: true }));

  it('is fresh when the build is newer than every source', async () => {
    expect(await webBuildIsStale(root)).toBe(false);
  });

  it('is stale without dist/index.html', async () => {
    await fs.rm(path.join(root, 'dist/index.html'));
    expect(await webBuildIsStale(root)).toBe(true);
  });

  it.each([['src/race/race_screen.tsx'], ['assets/imgs/logo.png'], ['app.json'], ['index.ts']])(
    'is stale once %s is newer',
    async (f) => {
      await fs.utimes(path.join(root, f), NEW, NEW);
      expect(await webBuildIsStale(root)).toBe(true);
    },
  );

  it('is stale when a new source file appears', async () => {
    await fs.writeFile(path.join(root, 'src/app/new_part.ts'), 'export {};');
    expect(await webBuildIsStale(root)).toBe(true);
  });

  it('ignores tests, which never reach the bundle', async () => {
    await fs.utimes(path.join(root, 'src/race/race_screen.test.tsx'), NEW, NEW);
    expect(await webBuildIsStale(root)).toBe(false);
  });
});

describe('webExportCommand', () => {
  it.each([
    ["a fresh cache clears Metro's", true, true],
    ['a shared cache keeps it', false, false],
  ])('%s', (_, freshCache, clears) => {
    const { args } = webExportCommand({ outDir: '/tmp/out', freshCache });
    expect(args.slice(0, 6)).toEqual(['expo', 'export', '--platform', 'web', '--output-dir', '/tmp/out']);
    expect(args.includes('--clear')).toBe(clears);
  });

  it('builds with the settings it is given, offline and for production', () => {
    const { env } = webExportCommand({ outDir: 'dist', env: { EXPO_PUBLIC_PAYMENTS: 'native', NODE_ENV: 'test' } });
    expect(env).toMatchObject({
      EXPO_PUBLIC_PAYMENTS: 'native',
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      NODE_ENV: 'production',
    });
  });
});

describe("the export's error output", () => {
  it('passes every line through but the App Store plugin’s notices, across chunk boundaries', () => {
    let out = '';
    const errors = withoutPluginNotices((t) => (out += t));
    errors.push(Buffer.from('🔍 [expo-iap] Config values: horizonAppId=undefined\nError: Unable to res'));
    errors.push(Buffer.from('olve module ./x\n📦 [expo-iap] Using OpenIAP from CocoaPods\n'));
    errors.push(Buffer.from('warning without a newline'));
    errors.end();
    expect(out).toBe('Error: Unable to resolve module ./x\nwarning without a newline\n');
  });
});
