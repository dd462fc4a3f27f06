/**
 * The two apps the app's bundles and start-up are read against, both Expo's own starting points
 * at the SDK the app is on (the major of the installed `expo`), fetched from the npm registry as
 * `npx create-expo-app` would: the blank TypeScript template, the limit, and the default template
 * with navigation, the peer a developer would start from instead. Each becomes a project of its
 * own in a temp folder, built by the same command as the app on a Metro cache of its own.
 *
 * The blank app runs on the app's node_modules (it needs nothing the app lacks), so both are built
 * from the very same library versions. The default template has its own dependencies (a router,
 * reanimated and the rest), installed once per template version under bench/out/baselines.
 *
 * Each gets a performance mark once its first screen has been committed, set by a wrapper around
 * the template's own component so that its code stays as it ships: an effect of the wrapper runs
 * after those of everything it draws, in the same commit.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { OUT_DIR } from './figures';

export const ROOT = path.resolve(__dirname, '..');

export const BLANK_READY_MARK = 'blank-ready';
export const TEMPLATE_READY_MARK = 'template-ready';

export type Baseline = 'blank' | 'template';

const TEMPLATE_PACKAGE: Record<Baseline, string> = {
  blank: 'expo-template-blank-typescript',
  template: 'expo-template-default',
};

export type BaselineProject = {
  kind: Baseline;
  /** e.g. "expo-template-default@56.0.36" */
  source: string;
  dir: string;
  /** the mark its first screen sets */
  mark: string;
  cleanup(): void;
};

/** The installed expo's version and its major, the SDK the app is built at. */
export function appSdk(root = ROOT): { version: string; major: number } {
  const { version } = JSON.parse(fs.readFileSync(path.join(root, 'node_modules/expo/package.json'), 'utf8')) as {
    version: string;
  };
  const major = Number(version.split('.')[0]);
  if (!Number.isInteger(major)) throw new Error(`cannot read the SDK from expo ${version}`);
  return { version, major };
}

/** Names a baseline in a figure's baseline column. */
export function baselineName(b: BaselineProject, what: string): string {
  return `${b.kind === 'blank' ? 'blank app' : 'default template with navigation'} (${b.source}), ${what}`;
}

const npm = (args: string[], cwd: string) =>
  execFileSync('npm', args, { cwd, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'], maxBuffer: 16 << 20 });

/** Unpacks the newest template of this SDK's major into `dir`; its exact version. */
function unpackTemplate(name: string, major: number, dir: string): string {
  const packDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-pack-'));
  try {
    const out = JSON.parse(
      npm(['pack', `${name}@^${major}.0.0`, '--json', '--pack-destination', packDir], packDir),
    ) as { filename: string; version: string }[];
    const { filename, version } = out[0];
    execFileSync('tar', ['xzf', path.join(packDir, path.basename(filename)), '-C', dir, '--strip-components=1']);
    return version;
  } finally {
    fs.rmSync(packDir, { recursive: true, force: true });
  }
}

function readJson<T>(file: string): T {
  return JSON.parse(fs.readFileSync(file, 'utf8')) as T;
}

function writeJson(file: string, value: unknown): void {
  fs.writeFileSync(file, `${JSON.stringify(value, null, 2)}\n`);
}

type Manifest = { main?: string; dependencies: Record<string, string> };
type AppConfig = { expo: { web?: Record<string, unknown>; experiments?: Record<string, unknown> } };

/**
 * The web output the app itself is built with (one page, Metro): a statically rendered export
 * would put the first screen's HTML into index.html, and the scripts and the mark would measure
 * something else than the app's.
 */
function sameWebOutput(dir: string): void {
  const file = path.join(dir, 'app.json');
  const config = readJson<AppConfig>(file);
  const ours = readJson<AppConfig>(path.join(ROOT, 'app.json')).expo.web ?? {};
  config.expo.web = { ...config.expo.web, bundler: ours.bundler ?? 'metro', output: ours.output ?? 'single' };
  writeJson(file, config);
}

const markEffect = (mark: string) => `useEffect(() => {\n    performance.mark(${JSON.stringify(mark)});\n  }, []);`;

/** The blank template's entry, registering its App inside the marking wrapper. */
function markBlank(dir: string): void {
  const entry = readJson<Manifest>(path.join(dir, 'package.json')).main ?? 'index.ts';
  fs.writeFileSync(
    path.join(dir, entry),
    `import { registerRootComponent } from 'expo';
import { createElement, useEffect } from 'react';

import App from './App';

function Marked() {
  ${markEffect(BLANK_READY_MARK)}
  return createElement(App);
}

registerRootComponent(Marked);
`,
  );
}

/**
 * The default template's first route, moved out of the routes folder and drawn by a marking
 * route in its place. Its imports are by the project's `@/` alias, so they hold where it lands.
 */
function markTemplate(dir: string): void {
  const appDir = ['src/app', 'app'].map((d) => path.join(dir, d)).find((d) => fs.existsSync(d));
  if (!appDir) throw new Error(`no routes folder in the template at ${dir}`);
  const index = ['index.tsx', 'index.ts', 'index.jsx', 'index.js'].find((f) => fs.existsSync(path.join(appDir, f)));
  if (!index) throw new Error(`no index route in ${appDir}`);
  const moved = path.join(path.dirname(appDir), `first-route${path.extname(index)}`);
  const source = fs.readFileSync(path.join(appDir, index), 'utf8');
  if (/from '\.\.?\//.test(source)) throw new Error('the template index route has relative imports: move them too');
  fs.renameSync(path.join(appDir, index), moved);
  fs.writeFileSync(
    path.join(appDir, 'index.tsx'),
    `import { createElement, useEffect } from 'react';

import FirstRoute from '../first-route';

export default function Marked() {
  ${markEffect(TEMPLATE_READY_MARK)}
  return createElement(FirstRoute);
}
`,
  );
}

/**
 * The template's dependencies at the versions the app's SDK names, as `expo install --fix` would
 * set them: a template published early in an SDK's life can still pin its previews and release
 * candidates, whose peers no longer resolve. `expo` itself is the app's own version.
 */
function atAppSdk(dependencies: Record<string, string>): Record<string, string> {
  const bundled = readJson<Record<string, string>>(path.join(ROOT, 'node_modules/expo/bundledNativeModules.json'));
  const out: Record<string, string> = {};
  for (const [name, range] of Object.entries(dependencies)) {
    const sdkRange = bundled[name];
    if (name === 'expo') out[name] = appSdk().version;
    else if (!sdkRange) out[name] = range;
    else {
      // The SDK's list can name a version not published yet (as it does for jest-expo): then the
      // newest of that major, and the template's own range as the last resort.
      const major = sdkRange.replace(/^[~^]/, '').split('.')[0];
      out[name] = [sdkRange, `^${major}.0.0`].find((r) => isPublished(name, r)) ?? range;
    }
  }
  return out;
}

function isPublished(name: string, range: string): boolean {
  try {
    return npm(['view', `${name}@${range}`, 'version', '--json'], ROOT).trim() !== '';
  } catch {
    return false;
  }
}

/**
 * The default template's own dependencies, installed once per template version and reused by
 * later runs (node_modules only: every build still starts on a fresh Metro cache).
 */
function templateModules(source: string, manifest: Manifest): string {
  const dir = path.join(OUT_DIR, 'baselines', source);
  const done = path.join(dir, 'installed.json');
  const wanted = JSON.stringify(manifest.dependencies);
  if (fs.existsSync(done) && fs.readFileSync(done, 'utf8') === wanted) return path.join(dir, 'node_modules');
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
  writeJson(path.join(dir, 'package.json'), {
    name: 'template-modules',
    private: true,
    dependencies: atAppSdk(manifest.dependencies),
  });
  npm(['install', '--no-audit', '--no-fund', '--ignore-scripts', '--loglevel=error'], dir);
  fs.writeFileSync(done, wanted);
  return path.join(dir, 'node_modules');
}

/** One of Expo's templates at the app's SDK, as a project ready to export. */
export function baselineProject(kind: Baseline): BaselineProject {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `bench-${kind}-`));
  const cleanup = () => fs.rmSync(dir, { recursive: true, force: true });
  try {
    const { major } = appSdk();
    const name = TEMPLATE_PACKAGE[kind];
    const version = unpackTemplate(name, major, dir);
    const source = `${name}@${version}`;
    const manifestFile = path.join(dir, 'package.json');
    const manifest = readJson<Manifest>(manifestFile);
    sameWebOutput(dir);
    let modules: string;
    if (kind === 'blank') {
      // The web build needs react-dom and react-native-web, which the blank template leaves to
      // `expo install` on first use: the app's own versions of them.
      const ours = readJson<Manifest>(path.join(ROOT, 'package.json')).dependencies;
      for (const dep of ['react-dom', 'react-native-web']) manifest.dependencies[dep] ??= ours[dep];
      writeJson(manifestFile, manifest);
      const missing = Object.keys(manifest.dependencies).filter(
        (d) => !fs.existsSync(path.join(ROOT, 'node_modules', d, 'package.json')),
      );
      if (missing.length > 0) throw new Error(`the blank app needs ${missing.join(', ')}, which the app lacks`);
      modules = path.join(ROOT, 'node_modules');
      markBlank(dir);
    } else {
      modules = templateModules(source, manifest);
      markTemplate(dir);
    }
    fs.symlinkSync(modules, path.join(dir, 'node_modules'), 'dir');
    const mark = kind === 'blank' ? BLANK_READY_MARK : TEMPLATE_READY_MARK;
    return { kind, source, dir, mark, cleanup };
  } catch (e) {
    cleanup();
    throw e;
  }
}
