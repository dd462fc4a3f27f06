/**
 * Race frames in Chromium: the web build's race screen with 72 players (71 bots and the demo
 * account), the CPU slowed 4 times, frames stamped over 5 s of answering the first question;
 * against the same screen with every CSS animation paused (figures and ground standing still).
 * Runs alternate between the two, and each side's frames are pooled.
 */
import type { Browser } from 'playwright-core';

import { figure, round, type Figure } from './figures';
import { frameStats, pooledStats, sampleFrames, type FrameSample } from './frames';
import { leaveRace, namedFigures, phoneAtHome, startRaceService, startRace } from './race_service';
import type { WebBuild } from './web_builds';

export const BENCH = 'race-frames';

const BOTS = 71;
const MEASURE_MS = 5000;
const CPU_SLOWDOWN = 4;
const ROUNDS = 2;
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

export async function raceFrames(browser: Browser, build: WebBuild, log: (line: string) => void): Promise<{ figures: Figure[]; details: unknown }> {
  const sandbox = await startRaceService(build.dir, { bots: BOTS, questions: 2, seconds: 8, startIn: 20, joinEveryMs: 40 });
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
  const a = pooledStats(runs.animated);
  const p = pooledStats(runs.paused);
  const figuresSeen = Math.min(...runs.animated.map((r) => r.figures), ...runs.paused.map((r) => r.figures));
  const note = `${figuresSeen} named figures on the board at the least; CPU ${CPU_SLOWDOWN}× slower; ${ROUNDS} runs of ${MEASURE_MS / 1000} s each side`;
  const baselineName = 'same race screen, CSS animations paused';
  const figures = [
    figure(BENCH, {
      name: 'race screen, 72 players, CPU 4× slower: median fps',
      value: a.fps,
      unit: 'fps',
      baseline: p.fps,
      baselineName,
      goal: '≥ 58 fps',
      check: (v) => v >= 58,
      note,
    }),
    figure(BENCH, {
      name: 'race screen, 72 players, CPU 4× slower: 95th percentile frame interval',
      value: a.p95Ms,
      unit: 'ms',
      baseline: p.p95Ms,
      baselineName,
      goal: '≤ 20 ms',
      check: (v) => v <= 20,
      note: `longest frame ${round(a.maxMs, 1)} ms (paused: ${round(p.maxMs, 1)} ms)`,
    }),
    figure(BENCH, {
      name: 'race screen, 72 players, CPU 4× slower: long tasks (over 50 ms)',
      value: a.longTasks,
      unit: 'tasks',
      baseline: p.longTasks,
      baselineName,
      goal: 'none over 50 ms',
      check: (v) => v === 0,
      note: `longest ${round(a.longestTaskMs, 1)} ms (paused: ${round(p.longestTaskMs, 1)} ms)`,
    }),
  ];
  return { figures, details: { animated: a, paused: p, runs: { animated: runs.animated.map(frameStats), paused: runs.paused.map(frameStats) } } };
}
