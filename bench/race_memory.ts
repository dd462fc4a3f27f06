/**
 * Memory in Chromium: 20 race screens opened through the page's "开始比赛" and left through
 * "退出比赛" → "退出"; the heap after garbage collection once the 20th has closed, against the
 * heap after the first opening and closing.
 */
import type { Browser, CDPSession } from 'playwright-core';

import { figure, round, type Figure } from './figures';
import { leaveRace, namedFigures, phoneAtHome, startRace, startRaceService } from './race_service';
import type { WebBuild } from './web_builds';

export const BENCH = 'race-memory';
const ROUNDS = 20;
const MB = 1024 * 1024;

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  // Twice: what the first collection frees can let go of more (weak maps, finalizers).
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

export async function raceMemory(
  browser: Browser,
  build: WebBuild,
  log: (line: string) => void,
): Promise<{ figures: Figure[]; details: unknown }> {
  const sandbox = await startRaceService(build.dir, {
    bots: 30,
    questions: 3,
    seconds: 8,
    startIn: 30,
    joinEveryMs: 40,
  });
  const heaps: number[] = [];
  const figuresSeen: number[] = [];
  try {
    const phone = await phoneAtHome(browser, sandbox.url);
    try {
      const { page, cdp } = phone;
      await cdp.send('HeapProfiler.enable');
      const before = await heapAfterGc(cdp);
      for (let i = 0; i < ROUNDS; i++) {
        await startRace(page);
        // Long enough for the players to come in and the figures to run.
        await page.waitForTimeout(3000);
        figuresSeen.push(await namedFigures(page));
        await leaveRace(page);
        // The route's own fade out is over well within this.
        await page.waitForTimeout(500);
        heaps.push(await heapAfterGc(cdp));
      }
      log(
        `  heap before any race ${round(before / MB)} MB; after each: ${heaps.map((h) => round(h / MB)).join(' ')} MB`,
      );
      const first = heaps[0];
      const last = heaps[heaps.length - 1];
      return {
        figures: [
          figure(BENCH, {
            name: `heap after GC once ${ROUNDS} race screens have opened and closed`,
            value: last / MB,
            unit: 'MB',
            baseline: first / MB,
            baselineName: 'heap after GC once the first race screen has opened and closed',
            goal: 'growth ≤ 2 MB',
            check: (v) => v - first / MB <= 2,
            note: `growth ${round((last - first) / MB, 2)} MB; ${Math.min(...figuresSeen)}–${Math.max(...figuresSeen)} named figures on each board before leaving`,
          }),
        ],
        details: { beforeAnyRace: before, heaps, figuresSeen },
      };
    } finally {
      await phone.context.close().catch(() => undefined);
    }
  } finally {
    await sandbox.close();
  }
}
