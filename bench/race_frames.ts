/**
 * Race frames in Chromium: the web build's race screen with 72 players (71 bots and the demo
 * account), the CPU slowed 4 times, frames stamped over 5 s of answering the first question;
 * against the same screen with every CSS animation paused (figures and ground standing still).
 * Runs alternate between the two; each figure is the median of the runs' own, with their min and
 * max beside it. Chromium's CPU throttling slows only the page's main thread: the compositor and
 * raster threads, where CSS animations are drawn, run at the machine's full speed.
 */
import type { Browser } from 'playwright-core';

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

type Variant = 'animated' | 'paused';

async function oneRun(browser: Browser, url: string, variant: Variant): Promise<FrameSample & { figures: number }> {
  const phone = await phoneAtHome(browser, url);
  try {
    const { page, cdp } = phone;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await startRace(page);
    const pause = variant === 'paused' ? await page.addStyleTag({ content: PAUSE_CSS }) : null;
    // The answer buttons come with the first question, after the gathering and the start countdown.
    await page.getByRole('button', { name: '对', exact: true }).waitFor({ timeout: 60_000 });
    const figures = await namedFigures(page);
    const sampling = sampleFrames(page, MEASURE_MS);
    // A person answers during the question: the own figure runs to the other side.
    await page.waitForTimeout(1000);
    await page.getByRole('button', { name: '错', exact: true }).click();
    const sample = await sampling;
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
  const runs: Record<Variant, (FrameSample & { figures: number })[]> = { animated: [], paused: [] };
  try {
    for (let r = 0; r < ROUNDS; r++) {
      const order: Variant[] = r % 2 === 0 ? ['animated', 'paused'] : ['paused', 'animated'];
      for (const v of order) {
        const run = await oneRun(browser, sandbox.url, v);
        log(`  ${v} run ${r + 1}: ${run.figures} figures named, ${JSON.stringify(frameStats(run))}`);
        runs[v].push(run);
      }
    }
  } finally {
    await sandbox.close();
  }
  const stats = { animated: runs.animated.map(frameStats), paused: runs.paused.map(frameStats) };
  const figuresSeen = Math.min(...runs.animated.map((r) => r.figures), ...runs.paused.map((r) => r.figures));
  const setting = `${figuresSeen} named figures on the board at the least; ${ROUNDS} runs of ${MEASURE_MS / 1000} s each side, alternating; CPU ${CPU_SLOWDOWN}× slower, which slows only the main thread (the compositor draws CSS animations at full speed)`;
  const baselineName = 'same race screen, CSS animations paused';
  const measure = (
    key: keyof FrameStats,
    name: string,
    unit: string,
    goal: string,
    check?: (v: number) => boolean,
    digits = 1,
  ) => {
    const a = stats.animated.map((r) => r[key]);
    const p = stats.paused.map((r) => r[key]);
    const spread = (xs: number[]) =>
      `${round(Math.min(...xs), digits)} / ${round(median(xs), digits)} / ${round(Math.max(...xs), digits)}`;
    return figure(BENCH, {
      name: `race screen, 72 players, CPU 4× slower: ${name} (median of ${ROUNDS} runs)`,
      value: median(a),
      unit,
      baseline: median(p),
      baselineName,
      goal,
      check,
      note: `min / median / max over the runs: ${spread(a)} ${unit} (paused: ${spread(p)}); ${setting}`,
    });
  };
  const figures = [
    measure('fps', 'median fps', 'fps', '≥ 58 fps', (v) => v >= 58),
    measure('p95Ms', '95th percentile frame interval', 'ms', '≤ 20 ms', (v) => v <= 20),
    measure('longTasks', 'long tasks (over 50 ms) in 5 s', 'tasks', 'none over 50 ms', (v) => v === 0, 0),
    measure('longestTaskMs', 'longest task', 'ms', 'shown beside the long tasks'),
  ];
  return { figures, details: { runs: stats } };
}
