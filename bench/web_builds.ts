/**
 * The web exports the browser benchmarks load: the app's own and, for start-up, Expo's blank and
 * default templates at the app's SDK (bench/baselines.ts). All are made in this run from the current sources and settings,
 * each with a build cache of its own, so no earlier build or cache can stand in for them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { exportWebBuild } from '../sandbox/web_build';

import { ROOT, baselineProject, type Baseline, type BaselineProject } from './baselines';
import { breakdownOf } from './breakdown';
import { OUT_DIR } from './figures';

export { ROOT };
const BENCH_DIST = path.join(OUT_DIR, 'web-dist');

export type WebBuild = { dir: string; exportMs: number };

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

/** A baseline's web export, made the same way as the app's. */
export async function baselineWebBuild(
  kind: Baseline,
): Promise<WebBuild & { project: BaselineProject; cleanup(): void }> {
  const project = baselineProject(kind);
  try {
    const out = path.join(project.dir, 'dist');
    const exportMs = await benchExport(project.dir, out);
    return { dir: out, exportMs, project, cleanup: project.cleanup };
  } catch (e) {
    project.cleanup();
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

/**
 * The first screen's scripts of a project by package, from an export of its own with source maps
 * (on a fresh cache, thrown away afterwards): the cause a missed size goal reports.
 */
export async function firstScreenBreakdown(root: string): Promise<Map<string, number>> {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-mapped-'));
  try {
    await exportWebBuild({ root, outDir: out, output: 'none', freshCache: true, sourceMaps: true });
    return breakdownOf(
      firstScreenScripts(out).map((f) => ({ code: path.join(out, f), map: path.join(out, `${f}.map`) })),
    );
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}
