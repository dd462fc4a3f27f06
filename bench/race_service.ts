/**
 * The sandbox and the steps into a race in Chromium, shared by the browser benchmarks: a
 * sandbox serving the web build, a phone logged in as the demo account on the web home, and the
 * page's "开始比赛".
 *
 * The sandbox names at most 20 bots (one per name it knows), and a full board is 72 figures, so
 * every race the page creates here is widened to `bots` bots: the sandbox's own Race with its
 * own questions and timing, only more players, each with the sandbox's kind of answer schedule.
 */
import type { Browser, CDPSession, Page } from 'playwright-core';

import { openPhone, type PhonePage } from '../e2e/browser';
import { DEMO, logInFresh, pageButton } from '../e2e/flows';
import { Race, type Bot, type RaceConfig } from '../sandbox/race';
import { createSandbox, type Sandbox } from '../sandbox/server';
import { seededRandom } from '../src/test_support/seeded_random';

export type RaceShape = Pick<RaceConfig, 'questions' | 'seconds' | 'startIn' | 'joinEveryMs'> & { bots: number };

/** Three-character names: the figures show no more, and each one stays tellable on the page. */
export function botName(i: number): string {
  return `B${String(i + 1).padStart(2, '0')}`;
}

function widen(race: Race, shape: RaceShape, takeBotId: () => number, rand: () => number): Race {
  const { seconds } = race.config;
  const bots: Bot[] = Array.from({ length: shape.bots }, (_, i) => ({
    id: takeBotId(),
    nickName: botName(i),
    joinAt: race.createdAt + shape.joinEveryMs * (i + 1),
    answers: race.questions.map((_, k) => ({
      // inside the countdown, clear of both its ends, as the sandbox schedules its own bots
      at: race.questionAt(k) + 1200 + Math.floor(rand() * ((seconds + 2) * 1000 - 1400)),
      correct: rand() < 0.75,
    })),
  }));
  return new Race(race.id, race.createdAt, race.startAt, { ...race.config, players: shape.bots }, race.questions, bots);
}

export async function startRaceService(webRoot: string, shape: RaceShape): Promise<Sandbox> {
  const sandbox = await createSandbox({
    port: 0,
    host: '127.0.0.1',
    webRoot,
    log: () => {},
    race: {
      players: 0,
      questions: shape.questions,
      seconds: shape.seconds,
      startIn: shape.startIn,
      joinEveryMs: shape.joinEveryMs,
    },
  });
  const { state } = sandbox;
  const rand = seededRandom(20261219);
  const races = state.races;
  const set = races.set.bind(races);
  races.set = (id, race) =>
    set(
      id,
      widen(race, shape, () => state.takeBotId(), rand),
    );
  return sandbox;
}

export type RacePhone = PhonePage & { cdp: CDPSession };

/** A fresh phone logged in as the demo account, its web home loaded and linked. */
export async function phoneAtHome(browser: Browser, url: string): Promise<RacePhone> {
  const phone = await openPhone(browser);
  phone.context.setDefaultTimeout(30_000);
  await logInFresh(phone.page, url, DEMO);
  const cdp = await phone.context.newCDPSession(phone.page);
  return { ...phone, cdp };
}

/** The page's "开始比赛": the sandbox makes a race and the page asks the app to open it. */
export async function startRace(page: Page): Promise<void> {
  await pageButton(page, '开始比赛').click();
  await quitButton(page).waitFor();
}

export function quitButton(page: Page) {
  return page.getByRole('button', { name: '退出比赛', exact: true });
}

/** "退出比赛" → "退出", then the race screen is gone. */
export async function leaveRace(page: Page): Promise<void> {
  await quitButton(page).click();
  await page.getByRole('button', { name: '退出', exact: true }).click();
  await quitButton(page).waitFor({ state: 'detached' });
}

/**
 * The result overlay's own "退出", then the race screen is gone. A player knocked out earlier
 * may still have the watch-on prompt open beneath it, with a "退出" of its own; the result
 * overlay is the screen's last layer.
 */
export async function leaveAfterResult(page: Page): Promise<void> {
  await page.getByRole('button', { name: '退出', exact: true }).last().click();
  await quitButton(page).waitFor({ state: 'detached' });
}

/** How many figures of the board carry a name now: the bots' and the own one. */
export async function namedFigures(page: Page): Promise<number> {
  // Plain text for the page: see frames.ts.
  return page.evaluate(`(() => {
    const names = new Set();
    for (const el of document.querySelectorAll('div')) {
      const t = el.childElementCount === 0 ? (el.textContent || '') : '';
      if (/^B\\d\\d$/.test(t) || t === '星禾玩') names.add(t);
    }
    return names.size;
  })()`) as Promise<number>;
}
