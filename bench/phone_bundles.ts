/**
 * Phone bundles: what a release build ships, Hermes bytecode as `expo export` writes it for
 * Android and for iOS, in bytes and gzip-compressed, against Expo's blank and default templates
 * at the app's SDK (bench/baselines.ts), exported the same way in the same run, each on a Metro
 * cache of its own. A missed goal says, by package, what the app carries beyond the blank app.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { webExportCommand } from '../sandbox/web_build';

import { ROOT, baselineName, baselineProject } from './baselines';
import { breakdownOf, heldBy } from './breakdown';
import { OUT_DIR, figure, round, type Figure } from './figures';
import { sizeOf, type BundleSize } from './web_builds';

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

type Sizes = Record<Platform, BundleSize & { file: string }>;

/** Runs one export of both phones with these extra arguments, on a temp folder (and so a Metro cache) of its own. */
async function runExport(root: string, outDir: string, extra: (args: string[]) => string[]): Promise<void> {
  fs.rmSync(outDir, { recursive: true, force: true });
  const base: NodeJS.ProcessEnv = { ...process.env };
  for (const k of Object.keys(base)) if (k.startsWith('EXPO_PUBLIC_')) delete base[k];
  const { args, env } = webExportCommand({
    outDir,
    freshCache: true,
    platforms: PLATFORMS,
    env: { ...base, ...RELEASE_SETTINGS },
  });
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'phone-export-'));
  try {
    await new Promise<void>((resolve, reject) => {
      const child = spawn('npx', extra(args), {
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
}

function onlyFile(outDir: string, p: Platform, ext: string): string {
  const dir = path.join('_expo', 'static', 'js', p);
  const files = fs.readdirSync(path.join(outDir, dir)).filter((f) => f.endsWith(ext));
  if (files.length !== 1) throw new Error(`expected one ${p} ${ext} bundle in ${outDir}, found ${files.length}`);
  return path.join(dir, files[0]);
}

/** Exports both phone bundles of the project at `root`; their sizes, platform by platform. */
async function exportPhones(root: string, outDir: string): Promise<Sizes> {
  // The bundle checks read the phone exports as JavaScript; a release ships bytecode, and that is what counts here.
  await runExport(root, outDir, (args) => args.filter((a) => a !== '--no-bytecode'));
  const sizes = {} as Sizes;
  for (const p of PLATFORMS) {
    const file = onlyFile(outDir, p, '.hbc');
    sizes[p] = { ...sizeOf(outDir, [file]), file: path.basename(file) };
  }
  return sizes;
}

/**
 * Both phone bundles by package, from a JavaScript export with source maps: hermesc writes
 * smaller bytecode when it writes a map beside it, so the sized export can't carry one.
 */
async function phoneBreakdowns(root: string): Promise<Record<Platform, Map<string, number>>> {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'phone-mapped-'));
  try {
    await runExport(root, out, (args) => [...args, '--source-maps']);
    const byPlatform = {} as Record<Platform, Map<string, number>>;
    for (const p of PLATFORMS) {
      const code = path.join(out, onlyFile(out, p, '.js'));
      byPlatform[p] = breakdownOf([{ code, map: `${code}.map` }]);
    }
    return byPlatform;
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}

/** The bytecode goals against the blank app; the template's figures are shown beside them. */
const GOALS: Record<Platform, number> = { android: 1.4, ios: 1.6 };

export async function phoneBundles(log: (line: string) => void): Promise<{ figures: Figure[]; details: unknown }> {
  const blank = baselineProject('blank');
  const template = baselineProject('template');
  try {
    const [app, blankSizes, templateSizes] = await Promise.all([
      exportPhones(ROOT, path.join(OUT_DIR, 'phone-dist')),
      exportPhones(blank.dir, path.join(blank.dir, 'dist')),
      exportPhones(template.dir, path.join(template.dir, 'dist')),
    ]);
    const mb = (n: number) => n / 1024 / 1024;
    const figures: Figure[] = [];
    const missed: Platform[] = [];
    for (const p of PLATFORMS) {
      const name = p === 'android' ? 'Android' : 'iOS';
      log(
        `  ${name}: ${round(mb(app[p].bytes))} MB (gzip ${round(mb(app[p].gzipBytes))}); blank ${round(mb(blankSizes[p].bytes))} MB (gzip ${round(mb(blankSizes[p].gzipBytes))}); template ${round(mb(templateSizes[p].bytes))} MB (gzip ${round(mb(templateSizes[p].gzipBytes))})`,
      );
      const goal = GOALS[p];
      const main = figure(BENCH, {
        name: `${name} bundle, Hermes bytecode, against the blank app`,
        value: mb(app[p].bytes),
        unit: 'MB',
        baseline: mb(blankSizes[p].bytes),
        baselineName: baselineName(blank, 'same export'),
        goal: `≤ ${goal}× the blank app`,
        check: (_: number, r: number | null) => r !== null && r <= goal,
      });
      if (main.met === false) missed.push(p);
      figures.push(
        main,
        figure(BENCH, {
          name: `${name} bundle, Hermes bytecode, against the template`,
          value: mb(app[p].bytes),
          unit: 'MB',
          baseline: mb(templateSizes[p].bytes),
          baselineName: baselineName(template, 'same export'),
          goal: 'shown beside the blank app’s',
        }),
        figure(BENCH, {
          name: `${name} bundle, Hermes bytecode, gzip, against the blank app`,
          value: mb(app[p].gzipBytes),
          unit: 'MB',
          baseline: mb(blankSizes[p].gzipBytes),
          baselineName: baselineName(blank, 'same export'),
          goal: 'shown',
        }),
      );
    }
    let breakdown: Record<string, Record<string, number>> | undefined;
    if (missed.length > 0) {
      const [ours, theirs] = await Promise.all([phoneBreakdowns(ROOT), phoneBreakdowns(blank.dir)]);
      breakdown = {};
      for (const p of missed) {
        const f = figures.find((x) => x.name.startsWith(p === 'android' ? 'Android' : 'iOS') && x.met === false)!;
        f.note = heldBy(ours[p], theirs[p]);
        breakdown[p] = Object.fromEntries([...ours[p]].sort((a, b) => b[1] - a[1]));
      }
    }
    return {
      figures,
      details: {
        app,
        blank: blankSizes,
        template: templateSizes,
        sources: { blank: blank.source, template: template.source },
        breakdown,
      },
    };
  } finally {
    blank.cleanup();
    template.cleanup();
  }
}
