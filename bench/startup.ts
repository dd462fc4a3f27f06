/**
 * Start-up: the gzip size of what the first screen loads (the scripts index.html names) beside
 * all the JavaScript of the export, and the time from navigation to an enabled login screen in
 * Chromium (the first-run consent already accepted), each against a blank Expo app of the same
 * SDK built the same way in the same run. The time is the page's own: a performance mark the
 * app sets once its login screen is on screen, and one the blank app sets for its text.
 */
import type { Browser, Page } from 'playwright-core';

import { openPhone } from '../e2e/browser';
import { createSandbox } from '../sandbox/server';
import { LOGIN_READY_MARK } from '../src/shell/start_mark';

import { figure, median, round, type Figure, type FigureInput } from './figures';
import { BLANK_READY_MARK, BLANK_TEXT, EXPO_SDK, bundleSizes, type WebBuild } from './web_builds';

export const BENCH = 'startup';
const LOADS = 9;
/** Rounds of LOADS alternating loads each; the time is the median of the rounds' medians. */
const ROUNDS = 3;

type Target = {
  url: string;
  mark: string;
  /** what must be on screen once the mark is set */ shown: (page: Page) => Promise<void>;
};

/**
 * Said on the console by the page itself once the mark is there. Waiting with a page function
 * instead would put Playwright's own script into the page, about 10 ms of evaluation in the
 * middle of the app's start (the blank app is usually done by then), and poll it every frame.
 */
const MARK_SEEN = 'bench: mark seen';

async function timeToMark(browser: Browser, target: Target): Promise<number> {
  const phone = await openPhone(browser);
  try {
    const { page } = phone;
    const mark = JSON.stringify(target.mark);
    await page.addInitScript(`try { localStorage.setItem('kvo.pref.first', 'done'); } catch (e) {}
      new PerformanceObserver((list) => {
        if (list.getEntries().some((e) => e.name === ${mark})) console.log(${JSON.stringify(MARK_SEEN)});
      }).observe({ type: 'mark' });`);
    const seen = page.waitForEvent('console', { predicate: (m) => m.text() === MARK_SEEN, timeout: 30_000 });
    await page.goto(target.url + '/');
    await seen;
    const at = (await page.evaluate(`performance.getEntriesByName(${mark}, 'mark')[0].startTime`)) as number;
    // The mark stands for what a person sees: make sure it is there.
    await target.shown(page);
    return at;
  } finally {
    await phone.context.close().catch(() => undefined);
  }
}

export async function startup(
  browser: Browser,
  app: WebBuild,
  blank: WebBuild,
  log: (line: string) => void,
): Promise<{ figures: Figure[]; details: unknown }> {
  const appSize = bundleSizes(app.dir);
  const blankSize = bundleSizes(blank.dir);
  const quiet = { port: 0, host: '127.0.0.1', log: () => {} };
  const appService = await createSandbox({ ...quiet, webRoot: app.dir });
  const blankService = await createSandbox({ ...quiet, webRoot: blank.dir });
  const rounds: { app: number[]; blank: number[] }[] = [];
  try {
    const targets: Record<'app' | 'blank', Target> = {
      app: {
        url: appService.url,
        mark: LOGIN_READY_MARK,
        shown: (page) =>
          page.getByRole('button', { name: '登录', exact: true }).waitFor({ state: 'visible', timeout: 5000 }),
      },
      blank: {
        url: blankService.url,
        mark: BLANK_READY_MARK,
        shown: (page) => page.getByText(BLANK_TEXT, { exact: true }).waitFor({ timeout: 5000 }),
      },
    };
    // One of each first, unmeasured: the first launch of a page type warms the browser itself.
    await timeToMark(browser, targets.app);
    await timeToMark(browser, targets.blank);
    for (let r = 0; r < ROUNDS; r++) {
      const times = { app: [] as number[], blank: [] as number[] };
      for (let i = 0; i < LOADS; i++) {
        const order: ('app' | 'blank')[] = i % 2 === 0 ? ['app', 'blank'] : ['blank', 'app'];
        for (const name of order) times[name].push(await timeToMark(browser, targets[name]));
      }
      rounds.push(times);
    }
  } finally {
    await appService.close();
    await blankService.close();
  }
  const roundMedians = rounds.map((t) => ({ app: median(t.app), blank: median(t.blank) }));
  const appMs = median(roundMedians.map((m) => m.app));
  const blankMs = median(roundMedians.map((m) => m.blank));
  for (const t of rounds)
    log(`  app ${t.app.map((x) => round(x, 0)).join(' ')} ms; blank ${t.blank.map((x) => round(x, 0)).join(' ')} ms`);
  const ratios = roundMedians.map((m) => round(m.app / m.blank, 2));
  const baselineName = `blank Expo SDK ${EXPO_SDK} app (one View, one Text), same export`;
  const sizeFigure = (name: string, part: 'firstScreen' | 'all', rest: Pick<FigureInput, 'goal' | 'check' | 'note'>) =>
    figure(BENCH, {
      name,
      value: appSize[part].gzipBytes / 1024,
      unit: 'KiB',
      baseline: blankSize[part].gzipBytes / 1024,
      baselineName,
      ...rest,
    });
  return {
    figures: [
      sizeFigure('first-screen scripts (those index.html names), gzip', 'firstScreen', {
        goal: '≤ 1.7× the blank app',
        check: (_, r) => r !== null && r <= 1.7,
        note: `${appSize.firstScreen.files} scripts, uncompressed ${round(appSize.firstScreen.bytes / 1024, 0)} KiB vs ${round(blankSize.firstScreen.bytes / 1024, 0)} KiB`,
      }),
      sizeFigure('all JavaScript of the web export, gzip', 'all', {
        goal: 'shown beside the first screen’s',
        note: `${appSize.all.files} files; the rest comes when the web home, the recharge sheet or the race is first opened`,
      }),
      figure(BENCH, {
        name: `navigation to an enabled "登录" on screen, by the page's own mark (median of ${ROUNDS} rounds of ${LOADS} cold loads)`,
        value: appMs,
        unit: 'ms',
        baseline: blankMs,
        baselineName: `${baselineName}: its Text on screen, by its own mark`,
        goal: '≤ 1.8× the blank app',
        check: (_, r) => r !== null && r <= 1.8,
        note: `the rounds' ratios: ${ratios.join(', ')}`,
      }),
    ],
    details: { appSize, blankSize, rounds, appBuild: app, blankExportMs: blank.exportMs },
  };
}
