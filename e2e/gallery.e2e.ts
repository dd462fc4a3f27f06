/** The race parts on their own (`/?gallery`): every figure, the hazards, a full board, the ground, both overlays. */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { PEOPLE } from '../src/race/figure_models';

import { openApp, settle, Suite } from './flows';

/** Waits until the board shows `count` distinct names ("玩家1" … "玩家72"); each name is drawn twice, fill and outline. */
async function waitForBoard(page: Page, count: number): Promise<void> {
  await page.waitForFunction(
    (n) => {
      const names = new Set<string>();
      for (const el of Array.from(document.querySelectorAll('div[dir="auto"]'))) {
        const t = el.textContent ?? '';
        if (el.children.length === 0 && /^玩家\d+$/.test(t) && el.getClientRects().length > 0) names.add(t);
      }
      return names.size === n;
    },
    count,
    { timeout: 8000 },
  );
}

/** Pictures that failed to load: an <img> that finished with no size. */
async function brokenImages(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.images)
      .filter((i) => i.complete && i.naturalWidth === 0 && i.getAttribute('src'))
      .map((i) => i.getAttribute('src') ?? ''),
  );
}

describe('gallery', () => {
  const suite = Suite.forTests('gallery');

  it('renders every race part, and the board and overlays answer their buttons', async () => {
    await suite.withPhone(async ({ page }) => {
      await openApp(page, suite.url, '/?gallery');
      await page.getByRole('heading', { name: '比赛部件' }).waitFor();
      for (const title of ['人物', '障碍', '赛场', '地面', '弹窗']) {
        await page.getByRole('heading', { name: title, exact: true }).waitFor({ state: 'attached' });
      }
      for (const model of PEOPLE) {
        for (const action of ['待机', '奔跑', '倒下']) {
          await page.getByText(`${model} ${action}`, { exact: true }).waitFor({ state: 'attached' });
        }
      }
      for (const hazard of ['石头', '大象'])
        await page.getByText(hazard, { exact: true }).waitFor({ state: 'attached' });
      await waitForBoard(page, 72);
      await page.waitForLoadState('networkidle');
      assert.deepEqual(await brokenImages(page), []);

      await settle(page);
      await suite.shot(page, 'figures');
      for (const [title, step] of [
        ['障碍', 'hazards'],
        ['赛场', 'board'],
        ['地面', 'ground'],
      ] as const) {
        const heading = page.getByRole('heading', { name: title, exact: true });
        await heading.evaluate((el) => el.scrollIntoView({ block: 'start' }));
        if (step === 'ground') await page.getByRole('button', { name: '播放', exact: true }).click();
        await settle(page);
        await suite.shot(page, step);
      }

      // The board: a hit on each side knocks out its 36 figures, then the board is empty.
      await page
        .getByRole('heading', { name: '赛场', exact: true })
        .evaluate((el) => el.scrollIntoView({ block: 'start' }));
      await page.getByRole('button', { name: '打击左边', exact: true }).click();
      await waitForBoard(page, 36);
      await suite.shot(page, 'board-hit-left');
      await page.getByRole('button', { name: '打击右边', exact: true }).click();
      await waitForBoard(page, 0);
      await page.getByText('全部出局', { exact: true }).waitFor();
      await page.getByRole('button', { name: '重置', exact: true }).click();
      await waitForBoard(page, 72);

      const overlays = [
        { button: '显示胜利', shows: page.locator('img[src*="victory"]'), leave: '退出', step: 'victory' },
        { button: '显示失败', shows: page.locator('img[src*="fail"]'), leave: '退出', step: 'failure' },
        {
          button: '退出确认',
          shows: page.getByText('退出将放弃当前比赛，\n是否继续退出？', { exact: true }),
          leave: '返回',
          step: 'quit',
        },
        {
          button: '观战提示',
          shows: page.getByText('是否继续观看队友比赛', { exact: true }),
          leave: '观战',
          step: 'watch',
        },
      ];
      let exits = 0;
      for (const o of overlays) {
        await page
          .getByRole('heading', { name: '弹窗', exact: true })
          .evaluate((el) => el.scrollIntoView({ block: 'start' }));
        await page.getByRole('button', { name: o.button, exact: true }).click();
        await o.shows.waitFor();
        await settle(page);
        await suite.shot(page, o.step);
        await page.getByRole('button', { name: o.leave, exact: true }).click();
        await o.shows.waitFor({ state: 'hidden' });
        if (o.leave === '退出') exits += 1;
        await page.getByText(`已退出 ${exits} 次`, { exact: true }).waitFor();
      }
    });
  });
});
