/**
 * Race frames in Chromium: the web build's race screen with 72 players (71 bots and the demo
 * account), the CPU slowed 4 times, frames stamped over 5 s of answering the first question;
 * against the same screen with every CSS animation paused (figures and ground standing still),
 * and against an empty page that does nothing but stamp its frames, at the same throttling in the
 * same browser: the limit this machine sets today, whatever the app does. Runs rotate among the
 * three; each figure is the median of the runs' own, with their min and max beside it. Chromium's
 * CPU throttling slows only the page's main thread: the compositor and raster threads, where CSS
 * animations are drawn, run at the machine's full speed.
 */
import type { Browser, CDPSession, Page } from 'playwright-core';

import { openPhone } from '../e2e/browser';

import { figure, median, round, type Figure } from './figures';
import { frameStats, sampleFrames, type FrameSample, type FrameStats } from './frames';
import { leaveRace, namedFigures, phoneAtHome, startRaceService, startRace } from './race_service';
import type { WebBuild } from './web_builds';

export const BENCH = 'race-frames';

const BOTS = 71;
const MEASURE_MS = 5000;
const CPU_SLOWDOWN = 4;
const ROUNDS = 3;
export const PAUSE_CSS = '*, *::before, *::after { animation-play-state: paused !important; }';

type Variant = 'animated' | 'paused' | 'empty';

type Run = FrameSample & { figures: number; busyMs: number };

/** How long the page's main thread has been busy so far, ms (Chromium's own count of its tasks). */
async function busyMs(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN) * 1000;
}

/** Frames over `MEASURE_MS`, with the main thread's busy time over the same span. */
async function measureFrames(
  page: Page,
  cdp: CDPSession,
  during?: () => Promise<void>,
): Promise<FrameSample & { busyMs: number }> {
  await cdp.send('Performance.enable');
  const before = await busyMs(cdp);
  const sampling = sampleFrames(page, MEASURE_MS);
  await during?.();
  const sample = await sampling;
  return { ...sample, busyMs: (await busyMs(cdp)) - before };
}

/** The limit: a phone of the same kind on an empty page, its main thread slowed the same. */
async function emptyRun(browser: Browser): Promise<Run> {
  const phone = await openPhone(browser);
  try {
    const cdp = await phone.context.newCDPSession(phone.page);
    await phone.page.setContent('<!doctype html><html lang="en"><title>frames only</title><body></body></html>');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const sample = await measureFrames(phone.page, cdp);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return { ...sample, figures: 0 };
  } finally {
    await phone.context.close().catch(() => undefined);
  }
}

async function oneRun(browser: Browser, url: string, variant: Variant): Promise<Run> {
  if (variant === 'empty') return emptyRun(browser);
  const phone = await phoneAtHome(browser, url);
  try {
    const { page, cdp } = phone;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await startRace(page);
    const pause = variant === 'paused' ? await page.addStyleTag({ content: PAUSE_CSS }) : null;
    // The answer buttons come with the first question, after the gathering and the start countdown.
    await page.getByRole('button', { name: '对', exact: true }).waitFor({ timeout: 60_000 });
    const figures = await namedFigures(page);
    const sample = await measureFrames(page, cdp, async () => {
      // A person answers during the question: the own figure runs to the other side.
      await page.waitForTimeout(1000);
      await page.getByRole('button', { name: '错', exact: true }).click();
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    // The leave overlay pops open with a CSS animation too: paused, it would stay at scale 0.
    await pause?.evaluate((el) => el.parentNode?.removeChild(el));
    await leaveRace(page);
    return { ...sample, figures };
  } finally {
    await phone.context.close().catch(() => undefined);
  }
}

export async function raceFrames(
  browser: Browser,
  build: WebBuild,
  log: (line: string) => void,
): Promise<{ figures: Figure[]; details: unknown }> {
  const sandbox = await startRaceService(build.dir, {
    bots: BOTS,
    questions: 2,
    seconds: 8,
    startIn: 20,
    joinEveryMs: 40,
  });
  const runs: Record<Variant, Run[]> = { animated: [], paused: [], empty: [] };
  const rotation: Variant[] = ['animated', 'paused', 'empty'];
  try {
    for (let r = 0; r < ROUNDS; r++) {
      // Each round starts with another variant, so none always runs on a machine warmed by the others.
      const order = rotation.map((_, i) => rotation[(i + r) % rotation.length]);
      for (const v of order) {
        const run = await oneRun(browser, sandbox.url, v);
        log(
          `  ${v} run ${r + 1}: ${run.figures} figures named, busy ${round(run.busyMs, 0)} ms, ${JSON.stringify(frameStats(run))}`,
        );
        runs[v].push(run);
      }
    }
  } finally {
    await sandbox.close();
  }
  type Stats = FrameStats & { busyMs: number };
  const statsOf = (rs: Run[]): Stats[] => rs.map((r) => ({ ...frameStats(r), busyMs: r.busyMs }));
  const stats: Record<Variant, Stats[]> = {
    animated: statsOf(runs.animated),
    paused: statsOf(runs.paused),
    empty: statsOf(runs.empty),
  };
  const figuresSeen = Math.min(...runs.animated.map((r) => r.figures), ...runs.paused.map((r) => r.figures));
  const setting = `${figuresSeen} named figures on the board at the least; ${ROUNDS} runs of ${MEASURE_MS / 1000} s of each, rotating; CPU ${CPU_SLOWDOWN}× slower, which slows only the main thread (the compositor draws CSS animations at full speed)`;
  const NAMES: Record<Variant, string> = {
    animated: 'race screen, 72 players',
    paused: 'race screen, 72 players, CSS animations paused',
    empty: 'empty page stamping frames (the limit)',
  };
  const spread = (xs: number[], digits: number) =>
    `${round(Math.min(...xs), digits)} / ${round(median(xs), digits)} / ${round(Math.max(...xs), digits)}`;
  /** `key` of the runs of `of`, against the same of `against`, held to `goal`. */
  const measure = (
    key: keyof Stats,
    of: Variant,
    against: Variant,
    name: string,
    unit: string,
    goal: string,
    check?: (value: number, ratio: number | null) => boolean,
    digits = 1,
  ) => {
    const a = stats[of].map((r) => r[key]);
    const b = stats[against].map((r) => r[key]);
    return figure(BENCH, {
      name: `${NAMES[of]}, CPU 4× slower: ${name} (median of ${ROUNDS} runs)`,
      value: median(a),
      unit,
      baseline: median(b),
      baselineName: NAMES[against],
      goal,
      check,
      note: `min / median / max over the runs: ${spread(a, digits)} ${unit} (${against}: ${spread(b, digits)}); ${setting}`,
    });
  };
  const longTasks = (v: Variant) => median(stats[v].map((r) => r.longTasks));
  const figures = [
    // What the race's own animations cost, read against the same screen standing still.
    measure(
      'p95Ms',
      'animated',
      'paused',
      '95th percentile frame interval',
      'ms',
      'ratio ≤ 1.25',
      (_v, r) => r !== null && r <= 1.25,
    ),
    measure('fps', 'animated', 'paused', 'median fps', 'fps', 'shown beside the p95'),
    measure(
      'longTasks',
      'animated',
      'paused',
      'long tasks (over 50 ms) in 5 s',
      'tasks',
      'none the paused screen lacks',
      (v) => v <= longTasks('paused'),
      0,
    ),
    measure('longestTaskMs', 'animated', 'paused', 'longest task', 'ms', 'shown beside the long tasks'),
    // The main thread's own time, which the frame figures hide while the machine has room to spare.
    measure('busyMs', 'animated', 'paused', 'main thread busy in 5 s', 'ms', 'shown', undefined, 0),
    // What the screen costs standing still, read against what the machine allows at all today.
    measure(
      'p95Ms',
      'paused',
      'empty',
      '95th percentile frame interval',
      'ms',
      'ratio ≤ 1.5',
      (_v, r) => r !== null && r <= 1.5,
    ),
    measure('fps', 'paused', 'empty', 'median fps', 'fps', 'shown beside the p95'),
    measure(
      'longTasks',
      'empty',
      'empty',
      'long tasks (over 50 ms) in 5 s',
      'tasks',
      'shown: the machine’s own',
      undefined,
      0,
    ),
  ];
  return { figures, details: { runs: stats } };
}
