/**
 * A whole race in the browser build against a sandbox that fails or holds back 5 % of the race
 * requests: the user answers every question the safe way (or watches on after being put out),
 * the race reaches its result overlay, and 退出 returns to the web home as it was.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import type { Race } from '../../sandbox/race';
import {
  DEMO,
  homeFrameElement,
  isMarked,
  logInFresh,
  markWindow,
  pageButton,
  Suite,
  survivingJudgement,
  type Judgement,
} from '../flows';

const RACE = { questions: 10, seconds: 3, startIn: 4, players: 5 };
/** start, ten questions of 1 + 4 + 3 s, the result; with room for replies held back 8 s */
const RACE_BUDGET_MS = (RACE.startIn + RACE.questions * (RACE.seconds + 5) + 2 + 30) * 1000;

function resultImage(page: Page) {
  return page.locator('img[src*="victory"], img[src*="fail"]');
}

/** The judgement that survives the question on screen, or null while no statement is shown. */
async function safeJudgement(page: Page, race: Race): Promise<{ title: string; tap: Judgement } | null> {
  const shown = await page.evaluate(() => {
    for (const el of Array.from(document.querySelectorAll('span, div'))) {
      const m = /^\s*是(.+)么？$/.exec(el.textContent ?? '');
      if (m && el.children.length === 0) return { candidate: m[1], context: el.parentElement?.textContent ?? '' };
    }
    return null;
  });
  if (!shown) return null;
  const q = race.questions.find((x) => shown.context.startsWith(x.title));
  if (!q) return null;
  const tap = survivingJudgement(q, shown.candidate);
  return tap && { title: q.title, tap };
}

/**
 * Starts a race from the page. A start whose /race/begin was lost never gets past the waiting
 * screen: the user leaves through the quit button and starts another.
 */
async function startRace(page: Page, suite: Suite): Promise<{ race: Race; attempts: number }> {
  for (let attempt = 1; attempt <= 4; attempt++) {
    const race = await suite.startRaceFromPage(page);
    const matching = await page
      .getByText('匹配中', { exact: true })
      .waitFor({ timeout: 9000 })
      .then(
        () => true,
        () => false,
      );
    if (matching) return { race, attempts: attempt };
    await page.getByRole('button', { name: '退出比赛' }).click();
    await page.getByRole('button', { name: '退出', exact: true }).click();
    await homeFrameElement(page).waitFor();
  }
  throw new Error('no race got past the waiting screen in four tries');
}

describe('soak', () => {
  const suite = Suite.forTests('soak', { faultRate: 0.05, race: RACE });

  it(
    'plays a race of ten questions through lost and late replies to its result, and 退出 returns to the web home',
    { timeout: 5 * 60_000 },
    async () => {
      await suite.withPhone(async ({ page }) => {
        // What the faults did, as the page saw it: 500s, and requests the client gave up on after 6 s.
        const seen = { ok: 0, failedStatus: 0, abandoned: 0 };
        page.on('response', (r) => {
          if (!new URL(r.url()).pathname.startsWith('/index/race/')) return;
          if (r.status() >= 200 && r.status() < 300) seen.ok++;
          else seen.failedStatus++;
        });
        page.on('requestfailed', (r) => {
          if (new URL(r.url()).pathname.startsWith('/index/race/')) seen.abandoned++;
        });
        const home = await logInFresh(page, suite.url, DEMO);
        await markWindow(home.frame);
        const { race, attempts } = await startRace(page, suite);

        const answered = new Set<string>();
        let watched = 0;
        const until = Date.now() + RACE_BUDGET_MS;
        while (!(await resultImage(page).first().isVisible())) {
          assert.ok(Date.now() < until, `no result after ${RACE_BUDGET_MS} ms; answered ${answered.size}`);
          if (await page.getByText('是否继续观看队友比赛', { exact: true }).isVisible()) {
            await page.getByRole('button', { name: '观战', exact: true }).click();
            watched++;
          } else if (await page.getByRole('button', { name: '对', exact: true }).isVisible()) {
            const safe = await safeJudgement(page, race);
            if (safe && !answered.has(safe.title)) {
              await page.getByRole('button', { name: safe.tap, exact: true }).click();
              answered.add(safe.title);
              if (answered.size === 1) await suite.shot(page, 'first-answer');
            }
          }
          await page.waitForTimeout(200);
        }
        await page.waitForTimeout(400);
        await suite.shot(page, 'result');

        await page.getByRole('button', { name: '退出', exact: true }).last().click();
        await page.getByRole('button', { name: '退出比赛' }).waitFor({ state: 'hidden' });
        await homeFrameElement(page).waitFor();
        assert.equal(await isMarked(home.frame), true, 'the web home was reloaded');
        await pageButton(page, '开始比赛').waitFor();
        await suite.shot(page, 'back-home');

        const requests = await suite.requests();
        const ofRace = requests.filter(
          (r) => r.path.startsWith('/index/race/') && (r.body as { race_id?: number } | null)?.race_id === race.id,
        );
        assert.ok(
          ofRace.some((r) => r.path === '/index/race/over'),
          'no /race/over for the race that was left',
        );
        assert.ok(seen.ok > 0);
        console.log(
          `soak e2e: race ${race.id} after ${attempts} start(s): ${answered.size} of ${RACE.questions} questions answered, ` +
            `${watched} watch prompt(s); race replies: ${seen.ok} ok, ${seen.failedStatus} with status 500, ${seen.abandoned} given up after the time limit`,
        );
      });
    },
  );
});
