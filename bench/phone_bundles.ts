/**
 * Phone bundles: what a release build ships, Hermes bytecode as `expo export` writes it for
 * Android and for iOS, in bytes and gzip-compressed, against a blank Expo app of the same SDK
 * exported the same way in the same run, each on a Metro cache of its own.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { webExportCommand } from '../sandbox/web_build';

import { OUT_DIR, figure, round, type Figure } from './figures';
import { EXPO_SDK, ROOT, blankProject, sizeOf, type BundleSize } from './web_builds';

export const BENCH = 'phone-bundles';
const PLATFORMS = ['android', 'ios'] as const;
type Platform = (typeof PLATFORMS)[number];

/**
 * A release's settings, made up but well formed: a release export stops without them. Only
 * these reach the build, so nothing of this shell's own settings changes what is measured.
 */
const RELEASE_SETTINGS = {
  EXPO_PUBLIC_SERVICE_ORIGIN: 'https://bench.example',
  EXPO_PUBLIC_WECHAT_APP_ID: 'wx0123456789abcdef',
  EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK: 'https://bench.example/app/',
};

/** Exports both phone bundles of the project at `root`; their sizes, platform by platform. */
async function exportPhones(root: string, outDir: string): Promise<Record<Platform, BundleSize & { file: string }>> {
  fs.rmSync(outDir, { recursive: true, force: true });
  const base: NodeJS.ProcessEnv = { ...process.env };
  for (const k of Object.keys(base)) if (k.startsWith('EXPO_PUBLIC_')) delete base[k];
  const { args, env } = webExportCommand({
    outDir,
    freshCache: true,
    platforms: PLATFORMS,
    env: { ...base, ...RELEASE_SETTINGS },
  });
  // The bundle checks read the phone exports as JavaScript; a release ships bytecode, and that is what counts here.
  const release = args.filter((a) => a !== '--no-bytecode');
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'phone-export-'));
  try {
    await new Promise<void>((resolve, reject) => {
      const child = spawn('npx', release, {
        cwd: root,
        env: { ...env, TMPDIR: tmp },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let captured = '';
      const keep = (chunk: Buffer) => (captured = (captured + chunk.toString()).slice(-8000));
      child.stdout.on('data', keep);
      child.stderr.on('data', keep);
      child.on('error', reject);
      child.on('exit', (code) =>
        code === 0 ? resolve() : reject(new Error(`phone export of ${root} failed (${code}):\n${captured.trim()}`)),
      );
    });
  } finally {
    fs.rmSync(tmp, { recursive: true, force: true });
  }
  const sizes = {} as Record<Platform, BundleSize & { file: string }>;
  for (const p of PLATFORMS) {
    const dir = path.join('_expo', 'static', 'js', p);
    const files = fs.readdirSync(path.join(outDir, dir)).filter((f) => f.endsWith('.hbc'));
    if (files.length !== 1) throw new Error(`expected one ${p} bytecode bundle in ${outDir}, found ${files.length}`);
    sizes[p] = { ...sizeOf(outDir, [path.join(dir, files[0])]), file: files[0] };
  }
  return sizes;
}

export async function phoneBundles(log: (line: string) => void): Promise<{ figures: Figure[]; details: unknown }> {
  const blank = blankProject();
  try {
    const [app, baseline] = await Promise.all([
      exportPhones(ROOT, path.join(OUT_DIR, 'phone-dist')),
      exportPhones(blank.dir, path.join(blank.dir, 'dist')),
    ]);
    const mb = (n: number) => n / 1024 / 1024;
    const figures: Figure[] = [];
    for (const p of PLATFORMS) {
      const name = p === 'android' ? 'Android' : 'iOS';
      log(
        `  ${name}: ${round(mb(app[p].bytes))} MB (gzip ${round(mb(app[p].gzipBytes))}) against ${round(mb(baseline[p].bytes))} MB (gzip ${round(mb(baseline[p].gzipBytes))})`,
      );
      const baselineName = `blank Expo SDK ${EXPO_SDK} app (one View, one Text), same export`;
      figures.push(
        figure(BENCH, {
          name: `${name} bundle, Hermes bytecode`,
          value: mb(app[p].bytes),
          unit: 'MB',
          baseline: mb(baseline[p].bytes),
          baselineName,
          ...(p === 'android'
            ? { goal: '≤ 1.6× the blank app', check: (_: number, r: number | null) => r !== null && r <= 1.6 }
            : { goal: 'shown beside Android’s' }),
        }),
        figure(BENCH, {
          name: `${name} bundle, Hermes bytecode, gzip`,
          value: mb(app[p].gzipBytes),
          unit: 'MB',
          baseline: mb(baseline[p].gzipBytes),
          baselineName,
          goal: 'shown',
        }),
      );
    }
    return { figures, details: { app, blank: baseline } };
  } finally {
    blank.cleanup();
  }
}
