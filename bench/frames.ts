/** Frame timing inside the page: requestAnimationFrame stamps and the long tasks seen meanwhile. */
import type { Page } from 'playwright-core';

import { median, percentile } from './figures';

export type FrameSample = {
  /** requestAnimationFrame timestamps, ms on the page's clock */
  stamps: number[];
  longTasks: { start: number; duration: number }[];
};

export type FrameStats = {
  frames: number;
  fps: number;
  p95Ms: number;
  maxMs: number;
  longTasks: number;
  longestTaskMs: number;
};

// The page-side code is plain JavaScript text: tsx names the functions it compiles through a
// helper that exists in Node only, so a compiled function handed to the page would not run there.

const SAMPLE_JS = `(duration) => new Promise((resolve) => {
  const stamps = [];
  const longTasks = [];
  const po = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longTasks.push({ start: e.startTime, duration: e.duration });
  });
  po.observe({ type: 'longtask' });
  let t0 = -1;
  function tick(t) {
    if (t0 < 0) t0 = t;
    stamps.push(t);
    if (t - t0 < duration) { requestAnimationFrame(tick); return; }
    // Entries of the last task may still be queued for the observer.
    for (const e of po.takeRecords()) longTasks.push({ start: e.startTime, duration: e.duration });
    po.disconnect();
    resolve({ stamps, longTasks });
  }
  requestAnimationFrame(tick);
})`;

/** Samples `ms` of frames; resolves in the page when the time is up. */
export function sampleFrames(page: Page, ms: number): Promise<FrameSample> {
  return page.evaluate(`(${SAMPLE_JS})(${Number(ms)})`) as Promise<FrameSample>;
}

const RECORDER_JS = `(() => {
  const rec = { stamps: [], longTasks: [], marks: [], on: true };
  window.__benchFrames = rec;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) rec.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask' });
  function tick(t) {
    rec.stamps.push(t);
    if (rec.on) requestAnimationFrame(tick);
  }
  requestAnimationFrame(tick);
})()`;

/**
 * A long-lived recorder for a whole race: stamps every frame until stopped, with marks the
 * caller drops in for the phases (on the page's clock).
 */
export async function startRecorder(page: Page): Promise<void> {
  await page.evaluate(RECORDER_JS);
}

export async function mark(page: Page, name: string): Promise<void> {
  await page.evaluate(
    `window.__benchFrames && window.__benchFrames.marks.push({ name: ${JSON.stringify(name)}, at: performance.now() })`,
  );
}

export type Recording = FrameSample & { marks: { name: string; at: number }[] };

export async function stopRecorder(page: Page): Promise<Recording> {
  return page.evaluate(`(() => {
    const rec = window.__benchFrames;
    rec.on = false;
    return { stamps: rec.stamps, longTasks: rec.longTasks, marks: rec.marks };
  })()`) as Promise<Recording>;
}

export function intervals(stamps: readonly number[]): number[] {
  const out: number[] = [];
  for (let i = 1; i < stamps.length; i++) out.push(stamps[i] - stamps[i - 1]);
  return out;
}

export function statsOf(iv: readonly number[], longTasks: FrameSample['longTasks']): FrameStats {
  const med = median(iv);
  return {
    frames: iv.length,
    fps: med > 0 ? 1000 / med : 0,
    p95Ms: percentile(iv, 95),
    maxMs: iv.length ? Math.max(...iv) : NaN,
    longTasks: longTasks.length,
    longestTaskMs: longTasks.reduce((m, t) => Math.max(m, t.duration), 0),
  };
}

export function frameStats(sample: FrameSample): FrameStats {
  return statsOf(intervals(sample.stamps), sample.longTasks);
}
