/**
 * The web exports the browser benchmarks load: the app's own (the browser tests' export when it
 * is still fresh, else one of our own), and a blank Expo app of the same SDK, built the same
 * way in a temporary folder, as the start-up baseline.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { gzipSync } from 'node:zlib';

import { webBuildIsStale } from '../sandbox/web_build';
import { OUT_DIR } from './figures';

const run = promisify(execFile);

export const ROOT = path.resolve(__dirname, '..');
const E2E_DIST = path.join(ROOT, '.tmp', 'e2e-dist');
const BENCH_DIST = path.join(OUT_DIR, 'web-dist');

export type WebBuild = { dir: string; how: 'reused' | 'exported'; exportMs: number };

/** The same command and environment for both apps, so that their bundles compare. */
async function expoExport(cwd: string, outDir: string): Promise<number> {
  fs.rmSync(outDir, { recursive: true, force: true });
  const t = Date.now();
  await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd,
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', NODE_ENV: 'production', CI: '1' },
    maxBuffer: 64 * 1024 * 1024,
  });
  return Date.now() - t;
}

async function isFresh(relDir: string): Promise<boolean> {
  return fs.existsSync(path.join(ROOT, relDir, 'index.html')) && !(await webBuildIsStale(ROOT, relDir));
}

let appBuild: Promise<WebBuild> | null = null;

/** The app's web export: built at most once per run. */
export function appWebBuild(): Promise<WebBuild> {
  appBuild ??= (async (): Promise<WebBuild> => {
    if (await isFresh(path.relative(ROOT, E2E_DIST))) return { dir: E2E_DIST, how: 'reused', exportMs: 0 };
    if (await isFresh(path.relative(ROOT, BENCH_DIST))) return { dir: BENCH_DIST, how: 'reused', exportMs: 0 };
    const exportMs = await expoExport(ROOT, BENCH_DIST);
    return { dir: BENCH_DIST, how: 'exported', exportMs };
  })();
  return appBuild;
}

export const BLANK_TEXT = '空白应用';

const BLANK_INDEX = `import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

function App() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>${BLANK_TEXT}</Text>
    </View>
  );
}

registerRootComponent(App);
`;

/**
 * A blank app of the same SDK, exported the same way. Its node_modules is the project's, so
 * both bundles are made from the very same library versions.
 */
export async function blankWebBuild(): Promise<WebBuild & { cleanup(): void }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-blank-'));
  const cleanup = () => fs.rmSync(dir, { recursive: true, force: true });
  try {
    const pkg = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as { dependencies: Record<string, string> };
    const deps = Object.fromEntries(['expo', 'react', 'react-dom', 'react-native', 'react-native-web'].map((n) => [n, pkg.dependencies[n]]));
    fs.writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ name: 'blank', version: '1.0.0', private: true, main: 'index.js', dependencies: deps }, null, 2));
    fs.writeFileSync(path.join(dir, 'app.json'), JSON.stringify({ expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } } }, null, 2));
    fs.writeFileSync(path.join(dir, 'index.js'), BLANK_INDEX);
    fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
    const out = path.join(dir, 'dist');
    const exportMs = await expoExport(dir, out);
    return { dir: out, how: 'exported', exportMs, cleanup };
  } catch (e) {
    cleanup();
    throw e;
  }
}

export type BundleSize = { files: number; bytes: number; gzipBytes: number };

/** The JavaScript the browser loads first: every file of _expo/static/js/web. */
export function bundleSize(distDir: string): BundleSize {
  const jsDir = path.join(distDir, '_expo', 'static', 'js', 'web');
  const files = fs.readdirSync(jsDir).filter((f) => f.endsWith('.js'));
  let bytes = 0;
  let gzipBytes = 0;
  for (const f of files) {
    const data = fs.readFileSync(path.join(jsDir, f));
    bytes += data.length;
    gzipBytes += gzipSync(data, { level: 9 }).length;
  }
  return { files: files.length, bytes, gzipBytes };
}
