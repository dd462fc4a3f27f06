/** Buying diamonds: the sheet from the page, the sandbox's cashier in place of the payment apps, the page's new balance. */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import type { PhonePage } from './browser';
import {
  DEMO,
  isMarked,
  markWindow,
  openRechargeSheet,
  pageAccount,
  rechargeSheetTitle,
  settle,
  Suite,
  toast,
  waitForNewWindow,
} from './flows';

const METHODS = [
  { method: '支付宝', key: 'alipay', pkg: '42个钻石', index: 1, diamonds: 42, failure: '支付宝支付失败' },
  { method: '微信支付', key: 'wechat', pkg: '210个钻石', index: 2, diamonds: 210, failure: '微信支付失败' },
] as const;

/** Chooses the package and the method on an open sheet, presses 支付 and returns the cashier's window. */
async function payAtCashier({ context, page }: PhonePage, pkg: string, method: string): Promise<Page> {
  await page.getByRole('radio', { name: new RegExp(`^${pkg} `) }).click(); // named with its price
  await page.getByRole('radio', { name: method, exact: true }).click();
  const [cashier] = await Promise.all([
    context.waitForEvent('page'),
    page.getByRole('button', { name: '支付', exact: true }).click(),
  ]);
  await cashier.waitForLoadState();
  return cashier;
}

describe('recharge', () => {
  const suite = Suite.forTests('recharge');

  /** The demo account's web home, marked, with the sheet opened from its page, and the balance the page showed first. */
  async function sheetOverHome(page: Page) {
    const home = await suite.enterHome(page, DEMO);
    const before = (await pageAccount(home.frame)).diamonds;
    await markWindow(home.frame);
    await openRechargeSheet(page);
    return { home, before };
  }

  const lastOrder = async () => (await suite.requests()).filter((r) => r.path === '/index/shop/recharge').at(-1)?.body;

  for (const m of METHODS) {
    it(`${m.method}: a paid order closes the sheet and the reloaded page shows ${m.diamonds} more diamonds`, async () => {
      await suite.withPhone(async (phone) => {
        const { page } = phone;
        const { home, before } = await sheetOverHome(page);
        await settle(page);
        await suite.shot(page, `${m.key}-sheet`);
        const cashier = await payAtCashier(phone, m.pkg, m.method);
        assert.deepEqual(await lastOrder(), { id: String(m.index), method: m.key, type: 'APP' });
        await cashier.getByText(`${m.diamonds}个钻石`, { exact: true }).waitFor();
        await suite.shot(cashier, `${m.key}-cashier`);
        await cashier.getByRole('button', { name: '确认支付', exact: true }).click();

        await rechargeSheetTitle(page).waitFor({ state: 'hidden' });
        await waitForNewWindow(home.frame);
        assert.equal((await pageAccount(home.frame)).diamonds, before + m.diamonds);
        await suite.shot(page, `${m.key}-paid`);
      });
    });

    it(`${m.method}: a cancelled payment shows "${m.failure}" and leaves the sheet open`, async () => {
      await suite.withPhone(async (phone) => {
        const { page } = phone;
        const { home, before } = await sheetOverHome(page);
        const cashier = await payAtCashier(phone, m.pkg, m.method);
        await cashier.getByRole('button', { name: '取消支付', exact: true }).click();

        await toast(page, m.failure).waitFor();
        await suite.shot(page, `${m.key}-cancelled`);
        assert.ok(await rechargeSheetTitle(page).isVisible(), 'the sheet closed');
        assert.equal(await isMarked(home.frame), true, 'the page was reloaded');
        assert.equal(suite.service.state.accounts.get(DEMO.phone)?.diamonds, before);
      });
    });
  }
});
