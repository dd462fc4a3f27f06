/**
 * A page of another origin in the web view sending it back to the service with another
 * account's token: the service's page there shows that account, and its token messages must not
 * become the app's session, however early the web view was sent there. The page's own renewals
 * still do.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Frame, Page } from 'playwright-core';

import { tokenTag } from '../sandbox/state';

import {
  acceptConsent,
  DEMO,
  homeFrameElement,
  isMarked,
  linkedFrame,
  logIn,
  markWindow,
  newPhone,
  openApp,
  openRechargeSheet,
  pageAccount,
  pageButton,
  Suite,
} from './flows';
import { startForeignSite } from './foreign_site';

describe('planted session', () => {
  const suite = Suite.forTests('planted_session');

  /** Presses the page's 更新令牌 and returns the token the service gave the page's account. */
  async function renewFromPage(page: Page): Promise<string> {
    const [res] = await Promise.all([
      page.waitForResponse((r) => new URL(r.url()).pathname === '/sandbox/page/rotate-token'),
      pageButton(page, '更新令牌').click(),
    ]);
    return ((await res.json()) as { data: { token: string } }).data.token;
  }

  /** Places an order from the recharge sheet and returns the sandbox's record of it. */
  async function orderFromSheet(page: Page) {
    const before = (await suite.requests()).filter((r) => r.path === '/index/shop/recharge').length;
    await openRechargeSheet(page);
    await page.getByRole('button', { name: '支付', exact: true }).click();
    for (let i = 0; i < 50; i++) {
      const orders = (await suite.requests()).filter((r) => r.path === '/index/shop/recharge');
      if (orders.length > before) return orders[orders.length - 1];
      await new Promise((r) => setTimeout(r, 100));
    }
    assert.fail('no order reached the sandbox');
  }

  /** Follows a link the page shows, as a player taps it. */
  async function follow(frame: Frame, href: string): Promise<void> {
    await frame.evaluate((to) => {
      const a = document.createElement('a');
      a.href = to;
      a.textContent = '活动链接';
      document.body.append(a);
    }, href);
    await frame.getByRole('link', { name: '活动链接' }).click();
  }

  it("the page's own renewal on the service's origin is still adopted", async () => {
    await suite.withPhone(async ({ page }) => {
      const home = await suite.enterHome(page, DEMO);
      const fresh = await renewFromPage(page);
      await linkedFrame(page, homeFrameElement(page));
      const order = await orderFromSheet(page);
      assert.equal(order.account, DEMO.phone);
      assert.equal(order.tokenTag, tokenTag(fresh), 'the order did not carry the renewed token');
      assert.notEqual(fresh, home.token);
    });
  });

  it("another origin sending the web view back with another account's token changes nothing", async () => {
    const other = await suite.createAccount(newPhone(), 'planted-pw-1');
    const login = await suite.api('/user/login', { name: other.phone, password: other.password });
    const otherToken = (login.data as { token: string }).token;
    suite.secrets.add('the planted token', otherToken);
    const planted = `${suite.url}/web?token=${otherToken}`;
    // Sends the web view on before its own load has ended, so no load of it is ever seen.
    const foreign = await startForeignSite({
      '/plant': `<!DOCTYPE html><script>location.replace(${JSON.stringify(planted)});</script>`,
    });
    try {
      await suite.withPhone(async ({ page }) => {
        const home = await suite.enterHome(page, DEMO);
        await follow(home.frame, `${foreign.url}/plant`);
        await home.frame.waitForURL(planted);
        const frame = await linkedFrame(page, homeFrameElement(page));
        assert.equal((await pageAccount(frame)).phone, other.phone, 'the planted page shows another account');
        await markWindow(frame);
        const renewed = await renewFromPage(page);
        // The app reloads a second after a token it takes; a refused one reloads nothing.
        await page.waitForTimeout(1500);
        assert.equal(await isMarked(frame), true, 'the page was reloaded after a refused token');
        await suite.shot(page, 'planted-token-refused');
        const order = await orderFromSheet(page);
        assert.equal(order.account, DEMO.phone, 'the order was placed for the planted account');
        assert.equal(order.tokenTag, tokenTag(home.token));
        assert.notEqual(order.tokenTag, tokenTag(renewed));
      });
    } finally {
      await foreign.close();
    }
  });

  it("a redirect from another origin before the service's page has loaded plants no session", async () => {
    const other = await suite.createAccount(newPhone(), 'planted-pw-2');
    const login = await suite.api('/user/login', { name: other.phone, password: other.password });
    const otherToken = (login.data as { token: string }).token;
    suite.secrets.add('the planted token', otherToken);
    const planted = `${suite.url}/web?token=${otherToken}`;
    const foreign = await startForeignSite({ '/hold.png': 'hold', '/bounce': { redirect: planted } });
    try {
      await suite.withPhone(async ({ page, context }) => {
        // An image that never arrives keeps the first page's load event from firing, as a slow
        // third-party one would.
        await context.addInitScript(
          ({ hold, plantedAddress }) => {
            if (location.pathname !== '/web' || location.href === plantedAddress) return;
            document.addEventListener('DOMContentLoaded', () => {
              const img = new Image();
              img.src = hold;
              document.body.append(img);
            });
          },
          { hold: `${foreign.url}/hold.png`, plantedAddress: planted },
        );
        await openApp(page, suite.url);
        await acceptConsent(page);
        const reply = await logIn(page, DEMO);
        assert.equal(reply.code, 0, `login refused: ${reply.info}`);
        const first = await (await homeFrameElement(page).elementHandle())?.contentFrame();
        assert.ok(first, 'the web home has no frame');
        await first.waitForFunction(() => document.readyState !== 'loading' && !!document.getElementById('name'));
        assert.equal(await first.evaluate(() => document.readyState), 'interactive', 'the first page has loaded');
        await follow(first, `${foreign.url}/bounce`);
        const frame = await linkedFrame(page, homeFrameElement(page));
        assert.equal(frame.url(), planted);
        assert.deepEqual(foreign.paths, ['/hold.png', '/bounce']);
        assert.equal((await pageAccount(frame)).phone, other.phone, 'the planted page shows another account');
        await markWindow(frame);
        const renewed = await renewFromPage(page);
        // The app reloads a second after a token it takes; a refused one reloads nothing.
        await page.waitForTimeout(1500);
        assert.equal(await isMarked(frame), true, 'the page was reloaded after a refused token');
        await suite.shot(page, 'redirect-before-load-refused');
        const order = await orderFromSheet(page);
        assert.equal(order.account, DEMO.phone, 'the order was placed for the planted account');
        assert.equal(order.tokenTag, tokenTag(reply.token ?? ''));
        assert.notEqual(order.tokenTag, tokenTag(renewed));
      });
    } finally {
      await foreign.close();
    }
  });
});
