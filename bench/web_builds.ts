/**
 * The web exports the browser benchmarks load: the app's own and a blank Expo app of the same
 * SDK as the start-up baseline. Both are made in this run from the current sources and settings,
 * each with a build cache of its own, so no earlier build or cache can stand in for them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { exportWebBuild } from '../sandbox/web_build';

import { OUT_DIR } from './figures';

export const ROOT = path.resolve(__dirname, '..');
const BENCH_DIST = path.join(OUT_DIR, 'web-dist');

export type WebBuild = { dir: string; exportMs: number };

/** The Expo SDK both apps are built with: the installed expo package's major version. */
export const EXPO_SDK = (
  JSON.parse(fs.readFileSync(path.join(ROOT, 'node_modules', 'expo', 'package.json'), 'utf8')) as { version: string }
).version.split('.')[0];

/** The same command, environment and fresh cache for both apps, so that their bundles compare. */
async function benchExport(root: string, outDir: string): Promise<number> {
  const { ms } = await exportWebBuild({ root, outDir, output: 'none', freshCache: true });
  return ms;
}

let appBuild: Promise<WebBuild> | null = null;

/** The app's web export: built once per run, shared by the benchmarks of that run. */
export function appWebBuild(): Promise<WebBuild> {
  appBuild ??= benchExport(ROOT, BENCH_DIST).then((exportMs) => ({ dir: BENCH_DIST, exportMs }));
  return appBuild;
}

export const BLANK_TEXT = '空白应用';
/** Set by the blank app once its text is on screen, as the app sets its own when the login screen is. */
export const BLANK_READY_MARK = 'blank-ready';

const BLANK_INDEX = `import { registerRootComponent } from 'expo';
import { useEffect } from 'react';
import { Text, View } from 'react-native';

function App() {
  useEffect(() => {
    performance.mark(${JSON.stringify(BLANK_READY_MARK)});
  }, []);
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>${BLANK_TEXT}</Text>
    </View>
  );
}

registerRootComponent(App);
`;

/**
 * A blank app of the same SDK, as a project of its own. Its node_modules is the project's, so
 * both apps are built from the very same library versions.
 */
export function blankProject(): { dir: string; cleanup(): void } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-blank-'));
  const cleanup = () => fs.rmSync(dir, { recursive: true, force: true });
  try {
    const pkg = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as {
      dependencies: Record<string, string>;
    };
    const deps = Object.fromEntries(
      ['expo', 'react', 'react-dom', 'react-native', 'react-native-web'].map((n) => [n, pkg.dependencies[n]]),
    );
    fs.writeFileSync(
      path.join(dir, 'package.json'),
      JSON.stringify({ name: 'blank', version: '1.0.0', private: true, main: 'index.js', dependencies: deps }, null, 2),
    );
    fs.writeFileSync(
      path.join(dir, 'app.json'),
      JSON.stringify({ expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } } }, null, 2),
    );
    fs.writeFileSync(path.join(dir, 'index.js'), BLANK_INDEX);
    fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
    return { dir, cleanup };
  } catch (e) {
    cleanup();
    throw e;
  }
}

/** The blank app's web export, made the same way as the app's. */
export async function blankWebBuild(): Promise<WebBuild & { cleanup(): void }> {
  const { dir, cleanup } = blankProject();
  try {
    const out = path.join(dir, 'dist');
    const exportMs = await benchExport(dir, out);
    return { dir: out, exportMs, cleanup };
  } catch (e) {
    cleanup();
    throw e;
  }
}

export type BundleSize = { files: number; bytes: number; gzipBytes: number };

/** The scripts the page names in its index.html, as paths inside the export. */
export function firstScreenScripts(distDir: string): string[] {
  const html = fs.readFileSync(path.join(distDir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((m) => m[1].replace(/^\//, ''));
}

export function sizeOf(distDir: string, files: readonly string[]): BundleSize {
  let bytes = 0;
  let gzipBytes = 0;
  for (const f of files) {
    const data = fs.readFileSync(path.join(distDir, f));
    bytes += data.length;
    gzipBytes += gzipSync(data, { level: 9 }).length;
  }
  return { files: files.length, bytes, gzipBytes };
}

/**
 * What the first screen loads (the scripts index.html names, each compressed on its own as a
 * server sends it), and all the JavaScript of the export, the chunks that come later included.
 */
export function bundleSizes(distDir: string): { firstScreen: BundleSize; all: BundleSize } {
  const jsDir = path.join('_expo', 'static', 'js', 'web');
  const all = fs
    .readdirSync(path.join(distDir, jsDir))
    .filter((f) => f.endsWith('.js'))
    .map((f) => path.join(jsDir, f));
  return { firstScreen: sizeOf(distDir, firstScreenScripts(distDir)), all: sizeOf(distDir, all) };
}
