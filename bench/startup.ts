/**
 * Start-up: the gzip size of what the first screen loads (the scripts index.html names) beside
 * all the JavaScript of the export, and the time from navigation to an enabled login screen in
 * Chromium (the first-run consent already accepted), each against Expo's blank and default
 * templates at the app's SDK, built the same way in the same run. The time is the page's own: a
 * performance mark the app sets once its login screen is on screen, and one each template sets
 * once its first screen is (bench/baselines.ts).
 */
import type { Browser, Page } from 'playwright-core';

import { openPhone } from '../e2e/browser';
import { createSandbox } from '../sandbox/server';
import { LOGIN_READY_MARK } from '../src/app/start_mark';

import { baselineName, type Baseline, type BaselineProject } from './baselines';
import { figure, median, round, type Figure, type FigureInput } from './figures';
import { bundleSizes, type WebBuild } from './web_builds';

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

type Name = 'app' | Baseline;
const NAMES: readonly Name[] = ['app', 'blank', 'template'];

export type StartupBuilds = Record<Name, WebBuild> & { baselines: Record<Baseline, BaselineProject> };

/** Something on screen: the baselines' texts are the templates' own and change with the SDK. */
const someText = async (page: Page): Promise<void> => {
  await page.waitForFunction(() => (document.body.innerText ?? '').trim().length > 0, undefined, { timeout: 5000 });
};

export async function startup(
  browser: Browser,
  builds: StartupBuilds,
  log: (line: string) => void,
): Promise<{ figures: Figure[]; details: unknown }> {
  const sizes = Object.fromEntries(NAMES.map((n) => [n, bundleSizes(builds[n].dir)])) as Record<
    Name,
    ReturnType<typeof bundleSizes>
  >;
  const quiet = { port: 0, host: '127.0.0.1', log: () => {} };
  const services = await Promise.all(NAMES.map((n) => createSandbox({ ...quiet, webRoot: builds[n].dir })));
  const rounds: Record<Name, number[]>[] = [];
  try {
    const targets: Record<Name, Target> = {
      app: {
        url: services[0].url,
        mark: LOGIN_READY_MARK,
        shown: (page) =>
          page.getByRole('button', { name: '登录', exact: true }).waitFor({ state: 'visible', timeout: 5000 }),
      },
      blank: { url: services[1].url, mark: builds.baselines.blank.mark, shown: someText },
      template: { url: services[2].url, mark: builds.baselines.template.mark, shown: someText },
    };
    // One of each first, unmeasured: the first launch of a page type warms the browser itself.
    for (const n of NAMES) await timeToMark(browser, targets[n]);
    for (let r = 0; r < ROUNDS; r++) {
      const times: Record<Name, number[]> = { app: [], blank: [], template: [] };
      for (let i = 0; i < LOADS; i++) {
        // Each app goes first, second and third equally often.
        const order = NAMES.map((_, k) => NAMES[(i + k) % NAMES.length]);
        for (const name of order) times[name].push(await timeToMark(browser, targets[name]));
      }
      rounds.push(times);
    }
  } finally {
    await Promise.all(services.map((s) => s.close()));
  }
  const roundMedians = rounds.map((t) => ({
    app: median(t.app),
    blank: median(t.blank),
    template: median(t.template),
  }));
  const ms = Object.fromEntries(NAMES.map((n) => [n, median(roundMedians.map((m) => m[n]))])) as Record<Name, number>;
  for (const t of rounds) log(`  ${NAMES.map((n) => `${n} ${t[n].map((x) => round(x, 0)).join(' ')} ms`).join('; ')}`);
  const ratios = (b: Baseline) => roundMedians.map((m) => round(m.app / m[b], 2)).join(', ');

  const goals: Record<Baseline, number> = { blank: 1.5, template: 1.0 };
  const against = (b: Baseline) => (b === 'blank' ? 'the blank app' : 'the template');
  const figures: Figure[] = [];
  const sizeFigure = (
    b: Baseline,
    name: string,
    part: 'firstScreen' | 'all',
    rest: Pick<FigureInput, 'goal' | 'check' | 'note'>,
  ) =>
    figure(BENCH, {
      name,
      value: sizes.app[part].gzipBytes / 1024,
      unit: 'KiB',
      baseline: sizes[b][part].gzipBytes / 1024,
      baselineName: baselineName(builds.baselines[b], 'same export'),
      ...rest,
    });
  for (const b of ['blank', 'template'] as const) {
    const goal = goals[b];
    figures.push(
      sizeFigure(b, `first-screen scripts (those index.html names), gzip, against ${against(b)}`, 'firstScreen', {
        goal: `≤ ${goal}× ${against(b)}`,
        check: (_, r) => r !== null && r <= goal,
        note: `${sizes.app.firstScreen.files} scripts against ${sizes[b].firstScreen.files}, uncompressed ${round(sizes.app.firstScreen.bytes / 1024, 0)} KiB vs ${round(sizes[b].firstScreen.bytes / 1024, 0)} KiB`,
      }),
    );
  }
  for (const b of ['blank', 'template'] as const) {
    const goal = goals[b];
    figures.push(
      figure(BENCH, {
        name: `navigation to an enabled "登录" on screen against ${against(b)}'s first screen, by the pages' own marks (median of ${ROUNDS} rounds of ${LOADS} cold loads)`,
        value: ms.app,
        unit: 'ms',
        baseline: ms[b],
        baselineName: baselineName(builds.baselines[b], 'its first screen on screen, by its own mark'),
        goal: `≤ ${goal}× ${against(b)}`,
        check: (_, r) => r !== null && r <= goal,
        note: `the rounds' ratios: ${ratios(b)}`,
      }),
    );
  }
  figures.push(
    sizeFigure('blank', 'all JavaScript of the web export, gzip, against the blank app', 'all', {
      goal: 'shown beside the first screen’s',
      note: `${sizes.app.all.files} files; the rest comes when the web home, the recharge sheet or the race is first opened`,
    }),
    sizeFigure('template', 'all JavaScript of the web export, gzip, against the template', 'all', {
      goal: 'shown beside the first screen’s',
    }),
  );
  return {
    figures,
    details: { sizes, rounds, exportMs: Object.fromEntries(NAMES.map((n) => [n, builds[n].exportMs])) },
  };
}
