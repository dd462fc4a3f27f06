/**
 * Whose session the app acts in, as two people on one phone meet it: an account logs out, the
 * visitor comes in and buys, a second account logs in over the home and deletes itself. Every
 * request must carry the session on screen, and the cookie jar the page shares must hold it too.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { tokenTag } from '../sandbox/state';

import {
  homeFrameElement,
  logInOverHome,
  loginPanel,
  newPhone,
  openRechargeSheet,
  pageAccount,
  pageButton,
  rechargeSheetTitle,
  Suite,
  toast,
  VISITOR,
  waitForHome,
} from './flows';
import { localStorageEntries } from './secrets';

/** The session cookie in the jar that the app and its page share, or null when there is none. */
async function jarToken(context: BrowserContext, url: string): Promise<string | null> {
  const found = (await context.cookies(url)).find((c) => c.name === 'KVO_TOKEN');
  return found ? found.value : null;
}

async function confirmFromPage(page: Page, button: string, question: string): Promise<void> {
  await pageButton(page, button).click();
  await page.getByText(question, { exact: true }).waitFor();
  await page.getByRole('button', { name: '确定', exact: true }).click();
  await loginPanel(page).phone.waitFor();
  assert.equal(await homeFrameElement(page).count(), 0, 'the web home is still there');
}

describe('sessions', () => {
  const suite = Suite.forTests('sessions');

  it('A logs out, the visitor orders as the visitor, B logs in over the home: the page shows B and the deletion deletes B', async () => {
    await suite.withPhone(async ({ context, page }) => {
      const a = await suite.createAccount(newPhone(), 'first-pass-1');
      const b = await suite.createAccount(newPhone(), 'second-pass-2');

      const homeA = await suite.enterHome(page, a, { remember: true });
      assert.equal((await pageAccount(homeA.frame)).phone, a.phone);
      assert.equal(await jarToken(context, suite.url), homeA.token, "the jar does not hold A's session");
      await confirmFromPage(page, '退出登录', '确认退出？');
      assert.equal(await jarToken(context, suite.url), null, "A's session cookie outlived the logout");
      // The login form keeps A's number for the next login; nothing of A's session stays.
      assert.equal(await loginPanel(page).phone.inputValue(), a.phone);
      assert.deepEqual((await localStorageEntries(page)).map(([k]) => k).sort(), [
        'kvo.pref.autologin',
        'kvo.pref.first',
        'kvo.pref.phone',
        'kvo.sec.pwd',
      ]);

      await loginPanel(page).visitor.click();
      const visitorHome = await waitForHome(page, suite.url);
      assert.equal((await pageAccount(visitorHome.frame)).phone, VISITOR.phone);
      assert.equal(
        await jarToken(context, suite.url),
        visitorHome.token,
        "the jar does not hold the visitor's session",
      );
      await suite.shot(page, 'visitor-home');

      await openRechargeSheet(page);
      const orders = suite.service.state.orders.size;
      await page.getByRole('radio', { name: '42个钻石 12.0¥', exact: true }).click();
      await page.getByRole('radio', { name: '支付宝', exact: true }).click();
      const [cashier] = await Promise.all([
        context.waitForEvent('page'),
        page.getByRole('button', { name: '支付', exact: true }).click(),
      ]);
      await cashier.waitForLoadState();
      const order = [...suite.service.state.orders.values()].at(-1);
      assert.equal(suite.service.state.orders.size, orders + 1, 'no order was made');
      assert.equal(order?.account.phone, VISITOR.phone, `the visitor's order was made for ${order?.account.phone}`);
      const recharge = (await suite.requests()).filter((r) => r.path === '/index/shop/recharge').at(-1);
      assert.equal(recharge?.tokenTag, tokenTag(visitorHome.token), "the order did not carry the visitor's own token");
      await cashier.getByRole('button', { name: '取消支付', exact: true }).click();
      await toast(page, '支付宝支付失败').waitFor();
      await page.getByRole('button', { name: '关闭充值' }).click({ position: { x: 20, y: 20 } });
      await rechargeSheetTitle(page).waitFor({ state: 'hidden' });
      // The visitor stored nothing: the device holds what A's logout left.
      assert.deepEqual((await localStorageEntries(page)).map(([k]) => k).sort(), [
        'kvo.pref.autologin',
        'kvo.pref.first',
        'kvo.pref.phone',
        'kvo.sec.pwd',
      ]);

      const homeB = await logInOverHome(page, suite.url, visitorHome, b);
      assert.equal((await pageAccount(homeB.frame)).phone, b.phone);
      assert.equal(await jarToken(context, suite.url), homeB.token, "the jar does not hold B's session");
      await suite.shot(page, 'second-account-home');

      await confirmFromPage(page, '注销', '确认注销？');
      const deletion = (await suite.requests()).filter((r) => r.path === '/index/user/deluser').at(-1);
      assert.equal(deletion?.tokenTag, tokenTag(homeB.token), "the deletion did not carry B's session");
      assert.equal(suite.service.state.accounts.has(b.phone), false, 'B still exists');
      assert.equal(suite.service.state.accounts.has(a.phone), true, 'A was deleted');
      assert.equal(await jarToken(context, suite.url), null, "B's session cookie outlived the deletion");
      // Nothing of B is left on the device but the first-run consent.
      assert.deepEqual(
        (await localStorageEntries(page)).map(([k]) => k),
        ['kvo.pref.first'],
      );
      assert.equal(await loginPanel(page).phone.inputValue(), '');
      await suite.shot(page, 'second-account-deleted');
    });
  });
});
