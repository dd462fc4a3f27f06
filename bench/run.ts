/**
 * `npm run bench`: every benchmark in turn, each figure printed beside its baseline and goal,
 * all of them written to bench/out/results.json. `BENCH_ONLY=race-frames,startup` runs only the
 * benchmarks named (a part of a name is enough).
 *
 * The React and API client benchmarks run under jest (jest.bench.config.js); the rest drive the
 * web build in Chromium against the sandbox; purchase-signature runs under the Hermes CLI.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { findChromium, launchBrowser } from '../e2e/browser';

import { heldBy } from './breakdown';
import { OUT_DIR, figureFile, formatNumber, formatRatio, metText, readFigures, round, type Figure } from './figures';
import { phoneBundles } from './phone_bundles';
import { purchaseSignature } from './purchase_signature';
import { raceFrames } from './race_frames';
import { raceMemory } from './race_memory';
import { raceReport } from './race_report';
import { sandboxFlood } from './sandbox_flood';
import { startup } from './startup';
import { ROOT, appWebBuild, baselineWebBuild, firstScreenBreakdown } from './web_builds';

/**
 * A first-screen goal that is missed (its scripts or its time) says what holds it: the packages
 * the app's first screen carries beyond the baseline's, from source-mapped exports of both.
 */
async function explainMissedSizes(figures: Figure[], roots: Record<'app' | 'blank' | 'template', string>) {
  // The time to the first screen is mostly the evaluation of those scripts: a missed one says the same.
  const missed = figures.filter(
    (f) => f.met === false && (f.name.startsWith('first-screen scripts') || f.name.startsWith('navigation to')),
  );
  if (missed.length === 0) return;
  const app = await firstScreenBreakdown(roots.app);
  for (const f of missed) {
    const against = f.baselineName.startsWith('blank') ? 'blank' : 'template';
    const held = heldBy(app, await firstScreenBreakdown(roots[against]));
    f.note = f.note ? `${f.note}; ${held}` : held;
  }
}

type Outcome = { figures: Figure[]; details?: unknown };
type Context = { browser: () => Promise<Browser>; log: (line: string) => void };
type Benchmark = { name: string; what: string; chromium: boolean; run: (ctx: Context) => Promise<Outcome> };

/** A benchmark file under jest; it leaves its figures in bench/out for us. */
function jestBench(benchmark: string, file: string): () => Promise<Outcome> {
  return async () => {
    fs.rmSync(figureFile(benchmark), { force: true });
    const res = spawnSync('npx', ['jest', '--config', 'jest.bench.config.js', '--silent', file], {
      cwd: ROOT,
      encoding: 'utf8',
      env: { ...process.env, FORCE_COLOR: '0' },
      maxBuffer: 64 * 1024 * 1024,
    });
    const out = readFigures(benchmark);
    if (res.status !== 0 || !out) {
      const tail = `${res.stdout ?? ''}\n${res.stderr ?? ''}`.trim().split('\n').slice(-30).join('\n');
      throw new Error(`jest ${file} failed (exit ${res.status}):\n${tail}`);
    }
    const { figures, ...details } = out;
    return { figures, details };
  };
}

const BENCHMARKS: Benchmark[] = [
  {
    name: 'race-render',
    what: 'race rendering: React commits in fake time',
    chromium: false,
    run: jestBench('race-render', 'bench/race_render.bench.tsx'),
  },
  {
    name: 'race-frames',
    what: 'race frames in Chromium, 72 players, CPU 4× slower',
    chromium: true,
    run: async ({ browser, log }) => raceFrames(await browser(), await appWebBuild(), log),
  },
  {
    name: 'startup',
    what: 'start-up: bundle size and time to the login screen, against a blank Expo app',
    chromium: true,
    // A browser of its own, started for it: a first visit's, not one that has just drawn races
    // for minutes and carries what they left behind.
    run: async ({ log }) => {
      const [app, blank, template] = await Promise.all([
        appWebBuild(),
        baselineWebBuild('blank'),
        baselineWebBuild('template'),
      ]);
      const browser = await launchBrowser();
      try {
        const out = await startup(
          browser,
          { app, blank, template, baselines: { blank: blank.project, template: template.project } },
          log,
        );
        await explainMissedSizes(out.figures, { app: ROOT, blank: blank.project.dir, template: template.project.dir });
        return out;
      } finally {
        await browser.close().catch(() => undefined);
        blank.cleanup();
        template.cleanup();
      }
    },
  },
  {
    name: 'phone-bundles',
    what: 'phone bundles: Hermes bytecode for Android and iOS, against a blank Expo app',
    chromium: false,
    run: async ({ log }) => phoneBundles(log),
  },
  {
    name: 'api-client',
    what: 'API client: ApiClient against bare fetch',
    chromium: false,
    run: jestBench('api-client', 'bench/api_client.bench.tsx'),
  },
  {
    name: 'race-memory',
    what: 'memory: 20 race screens in Chromium, and timers left in jest',
    chromium: true,
    run: async ({ browser, log }) => {
      const timers = await jestBench('race-timers', 'bench/race_timers.bench.tsx')();
      const heap = await raceMemory(await browser(), await appWebBuild(), log);
      return { figures: [...heap.figures, ...timers.figures], details: { heap: heap.details, timers: timers.details } };
    },
  },
  {
    name: 'race-report',
    what: 'a whole short race drawn in bench/out/report.html',
    chromium: true,
    run: async ({ browser, log }) => raceReport(await browser(), await appWebBuild(), log),
  },
  {
    name: 'sandbox-flood',
    what: "the sandbox under floods of races, orders and logins, and a login's time for unregistered against registered numbers",
    chromium: false,
    run: async ({ log }) => sandboxFlood(log),
  },
  {
    name: 'purchase-signature',
    what: 'App Store signature check under the Hermes CLI, against jsrsasign',
    chromium: false,
    run: async ({ log }) =>
      (await purchaseSignature(log)) ??
      (log('  skipped: no Hermes CLI (install hermes-engine-cli or set HERMES_CLI)'), { figures: [] }),
  },
];

function selected(): Benchmark[] {
  const only = String(process.env.BENCH_ONLY ?? '')
    .split(',')
    .map((s: string) => s.trim())
    .filter(Boolean);
  if (only.length === 0) return BENCHMARKS;
  const picked = BENCHMARKS.filter((b) => only.some((o) => b.name.includes(o)));
  if (picked.length === 0)
    throw new Error(`BENCH_ONLY=${process.env.BENCH_ONLY} names none of: ${BENCHMARKS.map((b) => b.name).join(', ')}`);
  return picked;
}

function printFigure(f: Figure): void {
  const ratio = f.ratio === null ? '' : `  ratio ${formatRatio(f.ratio)}`;
  const base = f.baseline === null ? '' : `  baseline ${formatNumber(f.baseline)} ${f.unit} (${f.baselineName})`;
  console.log(
    `  ${metText(f.met).padEnd(6)} ${f.name}: ${formatNumber(f.value)} ${f.unit}${base}${ratio}  goal ${f.goal}`,
  );
  if (f.note) console.log(`         ${f.note}`);
}

const TABLE_START = '<!-- figures: written by npm run bench -->';
const TABLE_END = '<!-- /figures -->';
const cell = (s: string) => s.replace(/\|/g, '\\|');

/**
 * Puts the latest table into bench/RESULTS.md between its markers, keeping whatever is written
 * around them; only a full run does, so a partial run never leaves a half table behind.
 */
function writeResultsMd(
  figures: readonly Figure[],
  meta: { date: string; command: string; chromium: string | null; seconds: number },
): void {
  const file = path.join(__dirname, 'RESULTS.md');
  const rows = figures.map(
    (f) =>
      `| ${cell(f.benchmark)} | ${cell(f.name)} | ${formatNumber(f.value)} ${cell(f.unit)} | ${f.baseline === null ? '—' : `${formatNumber(f.baseline)} ${cell(f.unit)}`} | ${formatRatio(f.ratio)} | ${cell(f.goal)} | ${metText(f.met)} |`,
  );
  const table = [
    TABLE_START,
    `Run \`${meta.command}\` on ${meta.date.slice(0, 10)} (${meta.date.slice(11, 16)} UTC), ${process.version}, ${meta.chromium ?? 'no chromium'}; ${meta.seconds} s in all.`,
    '',
    '| benchmark | figure | value | baseline | ratio | goal | met |',
    '|---|---|---|---|---|---|---|',
    ...rows,
    TABLE_END,
  ].join('\n');
  const old = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
  const a = old.indexOf(TABLE_START);
  const b = old.indexOf(TABLE_END);
  const next =
    a >= 0 && b > a ? old.slice(0, a) + table + old.slice(b + TABLE_END.length) : `# Benchmark results\n\n${table}\n`;
  fs.writeFileSync(file, next);
}

function chromiumVersion(exe: string | null): string | null {
  if (!exe) return null;
  try {
    return execFileSync(exe, ['--version'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
  } catch {
    return null;
  }
}

async function main(): Promise<number> {
  const started = Date.now();
  fs.mkdirSync(OUT_DIR, { recursive: true });
  const benchmarks = selected();
  const chromiumPath = findChromium();
  if (chromiumPath) process.env.CHROMIUM_PATH ??= chromiumPath;
  let browser: Promise<Browser> | null = null;
  const ctx: Context = {
    browser: () => (browser ??= launchBrowser()),
    log: (line) => console.log(line),
  };
  const results: Record<
    string,
    { what: string; ms: number; figures: Figure[]; details?: unknown; skipped?: string; error?: string }
  > = {};
  let failed = 0;
  try {
    for (const b of benchmarks) {
      console.log(`\n${b.name}: ${b.what}`);
      if (b.chromium && !chromiumPath) {
        console.log('  skipped: no chromium (install it or set CHROMIUM_PATH)');
        results[b.name] = { what: b.what, ms: 0, figures: [], skipped: 'no chromium' };
        continue;
      }
      const t = Date.now();
      try {
        const out = await b.run(ctx);
        out.figures.forEach(printFigure);
        results[b.name] = { what: b.what, ms: Date.now() - t, figures: out.figures, details: out.details };
        console.log(`  (${round((Date.now() - t) / 1000, 1)} s)`);
      } catch (e) {
        failed++;
        const message = e instanceof Error ? (e.stack ?? e.message) : String(e);
        console.log(`  ERROR: ${message}`);
        results[b.name] = { what: b.what, ms: Date.now() - t, figures: [], error: message };
      }
    }
  } finally {
    if (browser) await (await (browser as Promise<Browser>).catch(() => null))?.close().catch(() => undefined);
  }
  const all = Object.values(results).flatMap((r) => r.figures);
  const missed = all.filter((f) => f.met === false);
  const file = path.join(OUT_DIR, 'results.json');
  const meta = {
    date: new Date().toISOString(),
    command: process.env.BENCH_ONLY ? `BENCH_ONLY=${process.env.BENCH_ONLY} npm run bench` : 'npm run bench',
    chromium: chromiumVersion(chromiumPath),
    seconds: Math.round((Date.now() - started) / 1000),
  };
  fs.writeFileSync(
    file,
    JSON.stringify({ ...meta, node: process.version, durationMs: Date.now() - started, benchmarks: results }, null, 2),
  );
  if (!process.env.BENCH_ONLY && failed === 0) writeResultsMd(all, meta);
  console.log(
    `\n${all.length} figures, ${all.filter((f) => f.met === true).length} goals met, ${missed.length} missed, ${failed} benchmarks failed to run; ${round((Date.now() - started) / 1000, 0)} s`,
  );
  for (const f of missed) console.log(`  missed: ${f.name}`);
  console.log(`written: ${path.relative(process.cwd(), file)}`);
  return failed > 0 ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
