/**
 * Start-up: the gzip size of the web bundle, and the time from navigation to an interactive
 * login screen in Chromium (the first-run consent already accepted), each against a blank Expo
 * app of the same SDK built the same way in the same run.
 */
import type { Browser } from 'playwright-core';

import { openPhone } from '../e2e/browser';
import { createSandbox } from '../sandbox/server';
import { figure, median, round, type Figure } from './figures';
import { BLANK_TEXT, bundleSize, type WebBuild } from './web_builds';

export const BENCH = 'startup';
const LOADS = 9;

/**
 * Stamps, on the page's own clock (0 = navigation start), the first frame in which `ready`
 * holds. Plain text for the page: see frames.ts.
 */
function readyWatch(ready: string): string {
  return `(() => {
    if (window.top !== window) return;
    const ready = ${ready};
    function look(t) {
      if (ready()) { window.__benchReadyAt = t; return; }
      requestAnimationFrame(look);
    }
    requestAnimationFrame(look);
  })()`;
}

const shown = `function shown(el) {
  const r = el.getBoundingClientRect();
  if (r.width <= 0 || r.height <= 0 || r.bottom <= 0 || r.top >= innerHeight) return false;
  const s = getComputedStyle(el);
  return s.visibility !== 'hidden' && s.display !== 'none' && Number(s.opacity) > 0;
}`;

/** "登录" as a person finds it: a button by that name, on screen and enabled. */
const LOGIN_READY = `(() => { ${shown}
  return () => {
    for (const el of document.querySelectorAll('[role="button"]')) {
      const name = (el.getAttribute('aria-label') || el.textContent || '').trim();
      if (name !== '登录') continue;
      if (el.getAttribute('aria-disabled') === 'true' || el.hasAttribute('disabled')) continue;
      if (shown(el)) return true;
    }
    return false;
  };
})()`;

const BLANK_READY = `(() => { ${shown}
  return () => {
    for (const el of document.querySelectorAll('div, span')) {
      if (el.childElementCount === 0 && el.textContent === ${JSON.stringify(BLANK_TEXT)} && shown(el)) return true;
    }
    return false;
  };
})()`;

async function timeToReady(browser: Browser, url: string, ready: string): Promise<number> {
  const phone = await openPhone(browser);
  try {
    const { page } = phone;
    await page.addInitScript(`try { localStorage.setItem('kvo.pref.first', 'done'); } catch (e) {}`);
    await page.addInitScript(readyWatch(ready));
    await page.goto(url + '/');
    await page.waitForFunction('typeof window.__benchReadyAt === "number"', undefined, { timeout: 30_000 });
    return (await page.evaluate('window.__benchReadyAt')) as number;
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
  const appSize = bundleSize(app.dir);
  const blankSize = bundleSize(blank.dir);
  const quiet = { port: 0, host: '127.0.0.1', log: () => {} };
  const appService = await createSandbox({ ...quiet, webRoot: app.dir });
  const blankService = await createSandbox({ ...quiet, webRoot: blank.dir });
  const times = { app: [] as number[], blank: [] as number[] };
  try {
    // One of each first, unmeasured: the first launch of a page type warms the browser itself.
    await timeToReady(browser, appService.url, LOGIN_READY);
    await timeToReady(browser, blankService.url, BLANK_READY);
    for (let i = 0; i < LOADS; i++) {
      const pair: ['app' | 'blank', string, string][] = [
        ['app', appService.url, LOGIN_READY],
        ['blank', blankService.url, BLANK_READY],
      ];
      for (const [name, url, ready] of i % 2 === 0 ? pair : pair.reverse()) times[name].push(await timeToReady(browser, url, ready));
    }
  } finally {
    await appService.close();
    await blankService.close();
  }
  const appMs = median(times.app);
  const blankMs = median(times.blank);
  log(`  app ${times.app.map((t) => round(t, 0)).join(' ')} ms; blank ${times.blank.map((t) => round(t, 0)).join(' ')} ms`);
  const baselineName = 'blank Expo SDK 56 app (one View, one Text), same export';
  return {
    figures: [
      figure(BENCH, {
        name: 'web bundle, gzip (_expo/static/js/web/*.js)',
        value: appSize.gzipBytes / 1024,
        unit: 'KiB',
        baseline: blankSize.gzipBytes / 1024,
        baselineName,
        goal: '≤ 1.5× the blank app',
        check: (_, r) => r !== null && r <= 1.5,
        note: `uncompressed ${round(appSize.bytes / 1024, 0)} KiB vs ${round(blankSize.bytes / 1024, 0)} KiB`,
      }),
      figure(BENCH, {
        name: `navigation to an enabled "登录" on screen (median of ${LOADS} cold loads)`,
        value: appMs,
        unit: 'ms',
        baseline: blankMs,
        baselineName: `${baselineName}: its Text on screen`,
        goal: '≤ 1.5× the blank app',
        check: (_, r) => r !== null && r <= 1.5,
      }),
    ],
    details: { appSize, blankSize, times, appBuild: app, blankExportMs: blank.exportMs },
  };
}
