/** A race from the page's "开始比赛" to the result overlay and back to the web home. */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import type { Race } from '../sandbox/race';

import {
  DEMO,
  homeFrameElement,
  isMarked,
  judgementButton,
  markWindow,
  otherJudgement,
  resultImage,
  safeJudgement,
  settle,
  Suite,
  type Home,
} from './flows';

/** Short races: a few seconds to the start and per question; enough bots that some figure survives a question. */
const RACE = { questions: 3, seconds: 3, startIn: 4, players: 5 };

/** Starts a race from the page and waits for its waiting screen. */
async function startRace(page: Page, suite: Suite): Promise<Race> {
  const race = await suite.startRaceFromPage(page);
  await page.getByText('匹配中', { exact: true }).waitFor();
  return race;
}

/** Waits for question k's buttons, taps the judgement and waits for the time-up. */
async function answer(
  page: Page,
  race: Race,
  k: number,
  right: boolean,
  shot: (step: string) => Promise<void>,
): Promise<void> {
  await judgementButton(page, '对').waitFor();
  const safe = await safeJudgement(page, race, k);
  const tap = right ? safe : otherJudgement(safe);
  await judgementButton(page, tap).click();
  await shot(`q${k + 1}`);
  await judgementButton(page, '对').waitFor({ state: 'hidden', timeout: (RACE.seconds + 3) * 1000 });
}

/** The vibration patterns of the app's haptics in the browser, as `src/platform/haptics.web.ts` plays them. */
const FELT = { tap: '15', knockOut: '50', success: '30,80,30', error: '60,80,60,80,60' } as const;

/**
 * Records every vibration the page asks for, from its first script on. The script goes as text:
 * the test runner's transpiler would wrap a function's inner names in a helper the page lacks.
 */
async function recordVibrations(page: Page): Promise<void> {
  await page.addInitScript({
    content: `window.e2eVibrations = [];
      Object.defineProperty(Navigator.prototype, 'vibrate', {
        configurable: true,
        writable: true,
        value: function (pattern) { window.e2eVibrations.push(String(pattern)); return true; },
      });`,
  });
}

async function vibrations(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { e2eVibrations?: string[] }).e2eVibrations ?? []);
}

/** 退出 on the result overlay: /race/over, and the web home as it was, its page not reloaded. */
async function leaveToHome(page: Page, suite: Suite, home: Home, race: Race): Promise<void> {
  await page.getByRole('button', { name: '退出', exact: true }).click();
  await page.getByRole('button', { name: '退出比赛' }).waitFor({ state: 'hidden' });
  await homeFrameElement(page).waitFor();
  assert.equal(await isMarked(home.frame), true, 'the web home was reloaded');
  const overs = (await suite.requests()).filter((r) => r.path === '/index/race/over');
  assert.deepEqual(overs.at(-1)?.body, { race_id: race.id });
}

describe('race', () => {
  const suite = Suite.forTests('race', { race: RACE });
  let myId = 0;
  before(() => {
    myId = suite.service.state.accounts.get(DEMO.phone)?.id ?? 0;
  });

  it('runs a race answered right throughout to the victory overlay, and 退出 returns to the web home', async () => {
    await suite.withPhone(async ({ page }) => {
      await recordVibrations(page);
      const home = await suite.enterHome(page, DEMO);
      await markWindow(home.frame);
      const race = await startRace(page, suite);
      await suite.shot(page, 'matching');
      // The green start countdown steps its digit once a second.
      const digit = page.getByTestId('digit-right').locator('img');
      const first = await digit.getAttribute('src');
      await page.waitForFunction(([sel, was]) => document.querySelector(sel)?.getAttribute('src') !== was, [
        '[data-testid="digit-right"] img',
        first,
      ] as const);
      await suite.shot(page, 'countdown');

      for (let k = 0; k < RACE.questions; k++) {
        await answer(page, race, k, true, (step) => suite.shot(page, step));
        if (k === 0) {
          // The hazard runs a second after the time-up and crosses the screen in 1.7 s.
          await page.waitForTimeout(1800);
          await suite.shot(page, 'hazard');
        }
      }

      await resultImage(page, 'victory').waitFor();
      assert.equal(await resultImage(page, 'fail').count(), 0);
      await settle(page);
      await suite.shot(page, 'victory');
      // one tap a question, the own figure never down, and the victory
      assert.deepEqual(await vibrations(page), [...Array<string>(RACE.questions).fill(FELT.tap), FELT.success]);
      const me = race.players.get(myId);
      assert.ok(me, 'the sandbox got no answer from the player');
      assert.equal(me.out, false);
      assert.deepEqual(
        [...me.answers.keys()].sort(),
        Array.from({ length: RACE.questions }, (_, i) => i + 1),
      );
      assert.ok([...me.answers.values()].every((a) => a.correct));

      await leaveToHome(page, suite, home, race);
      await suite.shot(page, 'back-home');
    });
  });

  it('a wrong answer puts the player out: the watch prompt, 观战, then the failure overlay', async () => {
    await suite.withPhone(async ({ page }) => {
      await recordVibrations(page);
      const home = await suite.enterHome(page, DEMO);
      await markWindow(home.frame);
      const race = await startRace(page, suite);
      await answer(page, race, 0, false, (step) => suite.shot(page, `out-${step}`));

      const prompt = page.getByText('是否继续观看队友比赛', { exact: true });
      // If the hazard left no figure standing the race ends at once, and there is nothing to watch.
      await prompt.or(resultImage(page, 'fail')).waitFor({ timeout: 8000 });
      if (await prompt.isVisible()) {
        await page.getByRole('button', { name: '退出', exact: true }).waitFor();
        await settle(page);
        await suite.shot(page, 'watch-prompt');
        await page.getByRole('button', { name: '观战', exact: true }).click();
        await prompt.waitFor({ state: 'hidden' });
        await judgementButton(page, '对')
          .or(resultImage(page, 'fail'))
          .waitFor({ timeout: (RACE.seconds + 6) * 1000 });
        await suite.shot(page, 'watching');
      }

      await resultImage(page, 'fail').waitFor({ timeout: (RACE.seconds + 6) * RACE.questions * 1000 });
      assert.equal(await resultImage(page, 'victory').count(), 0);
      await settle(page);
      await suite.shot(page, 'failure');
      // the tap, the own figure knocked out by the first attack, and the failure
      assert.deepEqual(await vibrations(page), [FELT.tap, FELT.knockOut, FELT.error]);
      const me = race.players.get(myId);
      assert.equal(me?.out, true);
      const answers = (await suite.requests()).filter(
        (r) => r.path === '/index/race/answer' && (r.body as { race_id?: number }).race_id === race.id,
      );
      assert.equal(answers.length, 1, 'answers were sent after the player was out');

      await leaveToHome(page, suite, home, race);
    });
  });

  it('the quit button asks first; 返回 keeps the race going', async () => {
    await suite.withPhone(async ({ page }) => {
      const home = await suite.enterHome(page, DEMO);
      await markWindow(home.frame);
      const race = await startRace(page, suite);

      await page.getByRole('button', { name: '退出比赛' }).click();
      const question = page.getByText('退出将放弃当前比赛，\n是否继续退出？', { exact: true });
      await question.waitFor();
      assert.equal(await question.textContent(), '退出将放弃当前比赛，\n是否继续退出？');
      await settle(page);
      await suite.shot(page, 'quit-confirm');
      await page.getByRole('button', { name: '返回', exact: true }).click();
      await question.waitFor({ state: 'hidden' });

      // The race went on behind the overlay: the first question comes up.
      await judgementButton(page, '对').waitFor({ timeout: (RACE.startIn + 4) * 1000 });
      const left = (await suite.requests()).filter(
        (r) => r.path === '/index/race/over' && (r.body as { race_id?: number }).race_id === race.id,
      );
      assert.deepEqual(left, [], '返回 left the race');
      await suite.shot(page, 'quit-returned');

      await page.getByRole('button', { name: '退出比赛' }).click();
      await question.waitFor();
      await leaveToHome(page, suite, home, race);
    });
  });
});
