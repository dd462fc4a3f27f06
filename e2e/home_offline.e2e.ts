/** The web home when the network goes away and comes back: 刷新 is the player's own retry. */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO, homeFrameElement, pageButton, staysAbsent, Suite, waitForHome } from './flows';

/** The frame's document address: the browser's error page after a failed load. */
async function frameAddress(page: Page): Promise<string> {
  const frame = await (await homeFrameElement(page).elementHandle())?.contentFrame();
  return frame?.url() ?? '';
}

async function waitForErrorPage(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const el = document.querySelector('iframe');
      try {
        // The browser's error page belongs to no origin the app can read.
        return el !== null && el.contentWindow !== null && el.contentWindow.location.href === undefined;
      } catch {
        return true;
      }
    },
    undefined,
    { timeout: 10_000 },
  );
}

describe('the web home offline', () => {
  const suite = Suite.forTests('home_offline');

  it('刷新 offline shows the failed load; back online, 刷新 brings the service’s page back, and nothing retries by itself', async () => {
    await suite.withPhone(async ({ page, context }) => {
      const home = await suite.enterHome(page, DEMO);
      await pageButton(page, '关于').waitFor();

      await context.setOffline(true);
      await page.getByText('网络连接不可用', { exact: true }).waitFor();
      await page.getByRole('button', { name: '刷新' }).click();
      await waitForErrorPage(page);
      await suite.shot(page, 'failed-load');

      await context.setOffline(false);
      await page.getByText('网络连接不可用', { exact: true }).waitFor({ state: 'hidden' });
      // Online again, the frame stays on the failed load until the player asks.
      await staysAbsent(pageButton(page, '关于'), 2000, "the service's page without 刷新");

      await page.getByRole('button', { name: '刷新' }).click();
      const back = await waitForHome(page, suite.url);
      assert.equal(back.src, home.src);
      assert.equal(await frameAddress(page), home.src);
      await pageButton(page, '关于').click();
      await page.getByText('版本号: 1.0.6(1001)', { exact: true }).waitFor();
      await suite.shot(page, 'back-online');
    });
  });

  it('a failed load is covered by one Chinese line and 重试, which brings the home’s own address back once online', async () => {
    await suite.withPhone(async ({ page, context }) => {
      const home = await suite.enterHome(page, DEMO);
      await pageButton(page, '关于').waitFor();

      await context.setOffline(true);
      await page.getByRole('button', { name: '刷新' }).click();
      await waitForErrorPage(page);
      await page.getByText('页面加载失败，请检查网络后重试', { exact: true }).waitFor();
      const retry = page.getByRole('button', { name: '重试' });
      // The cover hides the browser's own error page entirely.
      const [cover, frame] = await Promise.all([
        page.getByTestId('page-load-error').boundingBox(),
        homeFrameElement(page).boundingBox(),
      ]);
      assert.ok(
        cover && frame && cover.width >= frame.width && cover.height >= frame.height,
        'the cover spans the frame',
      );
      await suite.shot(page, 'load-error');

      // Offline, 重试 fails again and says so again.
      await retry.click();
      await page.getByText('页面加载失败，请检查网络后重试', { exact: true }).waitFor();

      await context.setOffline(false);
      await staysAbsent(pageButton(page, '关于'), 1500, "the service's page before 重试");
      await retry.click();
      const back = await waitForHome(page, suite.url);
      assert.equal(back.src, home.src);
      await page.getByText('页面加载失败，请检查网络后重试', { exact: true }).waitFor({ state: 'hidden' });
      await pageButton(page, '关于').waitFor();
    });
  });
});
