/**
 * What a player sees in the first minutes: Chinese in the Chinese face, the splash before any
 * script has run, agreement links a finger can hit on the smallest screen, and a prompt that
 * says the same thing until it is gone.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { acceptConsent, consentTitle, loginPanel, openApp, Suite } from './flows';

/** The font faces Chromium drew an element's text with, by its own report. */
async function facesOf(page: Page, selector: string): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
    const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
    assert.ok(nodeId, `nothing matches ${selector}`);
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    return fonts.map((f) => f.familyName);
  } finally {
    await cdp.detach();
  }
}

const LINKS = ['《星禾岛用户使用协议》', '《星禾岛隐私协议》'];

describe('the first look', () => {
  const suite = Suite.forTests('first_look');

  it('declares Chinese and draws the app’s Chinese text in the Simplified Chinese face', async () => {
    await suite.withPhone(async ({ page }) => {
      await openApp(page, suite.url);
      await consentTitle(page).waitFor();
      assert.equal(await page.evaluate(() => document.documentElement.lang), 'zh-CN');
      await consentTitle(page).evaluate((el) => el.setAttribute('data-probe', 'title'));
      const faces = await facesOf(page, '[data-probe="title"]');
      assert.ok(
        faces.some((f) => /CJK SC|SC$/.test(f)),
        `drawn with ${faces.join(', ')}`,
      );
      assert.ok(!faces.some((f) => /CJK JP/.test(f)), `drawn with ${faces.join(', ')}`);
    });
  });

  it('shows the splash from the page itself while the scripts are still on their way', async () => {
    await suite.withPhone(async ({ page }) => {
      let release: () => void = () => undefined;
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route('**/*.js', async (route) => {
        await held;
        await route.continue();
      });
      await page.goto(suite.url + '/', { waitUntil: 'commit' });
      const splash = page.locator('#splash svg');
      await splash.waitFor();
      const box = await splash.boundingBox();
      assert.ok(box && box.width >= 100, 'the logo is drawn');
      const bg = await page.evaluate(() => getComputedStyle(document.getElementById('splash')!).backgroundColor);
      assert.equal(bg, 'rgb(255, 255, 255)');
      await suite.shot(page, 'splash');
      release();
      await consentTitle(page).waitFor();
      assert.equal(await page.locator('#splash').count(), 0, 'the app replaced the splash');
    });
  });

  it('both consents give each agreement link a full touch target, and the registration one shows both at 320×568', async () => {
    await suite.withPhone(
      async ({ page }) => {
        await openApp(page, suite.url);
        await consentTitle(page).waitFor();
        for (const name of LINKS) {
          const box = await page.getByRole('link', { name, exact: true }).boundingBox();
          assert.ok(box && box.height >= 44, `${name} is ${box?.height} px tall`);
        }
        await acceptConsent(page);
        await loginPanel(page).register.click();
        await page.getByText('温馨提示', { exact: true }).waitFor();
        const scrollBox = await page.getByTestId('consent-box').boundingBox();
        assert.ok(scrollBox);
        for (const name of LINKS) {
          const box = await page.getByRole('link', { name, exact: true }).boundingBox();
          assert.ok(box && box.height >= 44, `${name} is ${box?.height} px tall`);
          assert.ok(
            box.y >= scrollBox.y && box.y + box.height <= scrollBox.y + scrollBox.height + 0.5,
            `${name} is in view`,
          );
        }
        await suite.shot(page, 'register-consent-320');
      },
      { width: 320, height: 568 },
    );
  });

  it('the watch prompt says the same thing with the same buttons until it is gone, and leaves nothing', async () => {
    await suite.withPhone(
      async ({ page }) => {
        await openApp(page, suite.url, '/?gallery');
        await page.getByRole('button', { name: '观战提示' }).click();
        await page.getByText('是否继续观看队友比赛', { exact: true }).waitFor();
        // Written as text: the test runner's compiler would name inner functions with a helper the page lacks.
        const seen = (await page.evaluate(`new Promise((resolve) => {
        const texts = [];
        const watch = [...document.querySelectorAll('[role="button"]')].find((b) => b.getAttribute('aria-label') === '观战');
        watch.click();
        const until = performance.now() + 180;
        const step = () => {
          texts.push(document.body.innerText.includes('退出将放弃') ? 'confirm' : 'watch');
          if (performance.now() < until) requestAnimationFrame(step);
          else resolve(texts);
        };
        requestAnimationFrame(step);
      })`)) as string[];
        assert.ok(seen.length > 0 && seen.every((t) => t === 'watch'), `while closing: ${seen.join(' ')}`);
        await page.getByText('是否继续观看队友比赛', { exact: true }).waitFor({ state: 'detached' });
        assert.equal(await page.getByRole('button', { name: '观战', exact: true }).count(), 0);
      },
      { width: 320, height: 568 },
    );
  });
});
