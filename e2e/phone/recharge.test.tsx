/** Recharging on the phone: WeChat Pay and Alipay through the sheet on Android, one payment at a time; on iOS the App Store's products, bought through the sheet or on the App Store's own page. */
import { Platform } from 'react-native';

import { consoleLines } from '../../jest/console_capture';
import { DEMO_ACCOUNT } from '../../sandbox/server';
import { makeTestSigner } from '../../src/platform/iap_store_fake';
import { accountTag } from '../../src/recharge/account_tag';

import type { StorePurchase } from './native/device';
import { signedPurchase } from './native/store_root';
import { Phone } from './phone';

const DEMO = { phone: DEMO_ACCOUNT.phone, password: DEMO_ACCOUNT.password };
const android = Platform.OS === 'android' ? describe : describe.skip;
const ios = Platform.OS === 'ios' ? describe : describe.skip;

let phone: Phone;
beforeEach(async () => {
  phone = await Phone.start();
  phone.device.store.products = ['d01', 'd02', 'd03', 'd04', 'd05', 'd06'].map((id, i) => ({
    id,
    title: `商店${i + 1}`,
    price: 6 * (i + 1),
    displayPrice: `¥${6 * (i + 1)}`,
  }));
  await phone.agreeToTerms();
  await phone.logIn(DEMO);
  await phone.homeAddress();
});
afterEach(async () => {
  await phone.close();
});

const loads = () => phone.pageLoads();

async function pay(method: '微信支付' | '支付宝'): Promise<void> {
  await phone.pagePosts('dialog#shop');
  await phone.tap(/^42个钻石 /, 'radio');
  await phone.tap(method, 'radio');
  await phone.tap('支付');
}

android('WeChat Pay and Alipay', () => {
  it.each([
    ['微信支付', (): unknown => (phone.device.wechat.answer = { errCode: 0 })],
    ['支付宝', (): unknown => (phone.device.alipay.answer = { resultStatus: '9000', result: '{}' })],
  ] as const)('%s: a paid order closes the sheet and reloads the page', async (method, answer) => {
    answer();
    const before = loads();
    await pay(method);
    await phone.until(() => expect(phone.screen.queryByRole('button', { name: '支付' })).toBeNull());
    await phone.until(() => expect(loads()).toBe(before + 1));
    const [paid] = phone.device.payments;
    const order = [...phone.sandbox.state.orders.values()].pop();
    expect(JSON.stringify(paid.request)).toContain(order?.no ?? 'no order');
  });

  it.each([
    ['微信支付', (): unknown => (phone.device.wechat.answer = null)],
    ['支付宝', (): unknown => (phone.device.alipay.answer = null)],
  ] as const)('%s: a second press while the payment is out hands nothing more over', async (method, noAnswerYet) => {
    noAnswerYet();
    await phone.pagePosts('dialog#shop');
    await phone.tap(/^42个钻石 /, 'radio');
    await phone.tap(method, 'radio');
    await phone.tap('支付');
    await phone.until(() => expect(phone.device.payments).toHaveLength(1));
    await phone.tap('支付');
    await phone.settle(500);
    expect(phone.device.payments).toHaveLength(1);
  });

  it.each([
    ['微信支付', 'cancelled', '微信支付失败', (): unknown => (phone.device.wechat.answer = { errCode: -2 })],
    [
      '微信支付',
      'failed',
      '微信支付失败',
      (): unknown => (phone.device.wechat.answer = { errCode: -1, errStr: 'sign' }),
    ],
    ['微信支付', 'not installed', '请先安装微信', (): unknown => (phone.device.wechat.installed = false)],
    [
      '支付宝',
      'cancelled',
      '支付宝支付失败',
      (): unknown => (phone.device.alipay.answer = { resultStatus: '6001', result: '' }),
    ],
    [
      '支付宝',
      'failed',
      '支付宝支付失败',
      (): unknown => (phone.device.alipay.answer = { resultStatus: '4000', result: '' }),
    ],
    ['支付宝', 'not installed', '请先安装支付宝', (): unknown => (phone.device.alipay.installed = false)],
  ] as const)('%s %s: says "%s" and leaves the sheet open', async (method, _case, message, arrange) => {
    arrange();
    const before = loads();
    await pay(method);
    await phone.seeText(message);
    expect(phone.screen.getByRole('button', { name: '支付' })).toBeTruthy();
    expect(loads()).toBe(before);
  });

  it("closes with Android's back button", async () => {
    await phone.pagePosts('dialog#shop');
    await phone.until(() => phone.screen.getByRole('button', { name: '支付' }));
    await phone.pressBack();
    await phone.until(() => expect(phone.screen.queryByRole('button', { name: '支付' })).toBeNull());
    expect(phone.webViewsMounted()).toBe(1);
  });
});

const diamonds = () => phone.sandbox.state.accounts.get(DEMO.phone)?.diamonds ?? NaN;

/** The App Store signs every purchase from now on under the tests' root; the list fills as it does. */
function signEveryPurchase(): StorePurchase[] {
  const bought: StorePurchase[] = [];
  phone.device.store.nextPurchase = (sku, tag) => {
    const p = signedPurchase(sku, tag);
    bought.push(p);
    return p;
  };
  return bought;
}

ios('the App Store', () => {
  it("lists the App Store's products with their prices", async () => {
    await phone.pagePosts('dialog#shop');
    await phone.until(() => phone.screen.getByRole('radio', { name: /^商店1 / }));
    expect(phone.screen.getByRole('radio', { name: /^商店2 / })).toBeTruthy();
  });

  it('delivers a purchase made on the App Store once: credited and finished, and only finished again when StoreKit offers it anew', async () => {
    const start = diamonds();
    const bought = signEveryPurchase();
    const before = loads();
    // Chosen on the App Store's own page: no sheet is open, so the page is reloaded to show it.
    await phone.promote('d02');
    await phone.until(() => expect(bought.length).toBe(1));
    const [purchase] = bought;
    await phone.until(() => expect(phone.device.store.finished).toEqual([purchase.transactionId]));
    expect(phone.device.store.requests).toEqual([{ sku: 'd02', appAccountToken: accountTag(DEMO.phone, false) }]);
    expect(diamonds()).toBe(start + 42);
    await phone.until(() => expect(loads()).toBe(before + 1));

    // The finish was lost on the way: StoreKit offers the transaction again at the next launch.
    phone.device.store.finished = [];
    phone.device.store.unfinished.push(purchase);
    await phone.restart();
    await phone.logIn(DEMO);
    await phone.homeAddress();
    await phone.until(() => expect(phone.device.store.unfinished).toEqual([]));
    // Finished again (StoreKit takes a repeated finish as done), not sent again.
    expect(new Set(phone.device.store.finished)).toEqual(new Set([purchase.transactionId]));
    expect(diamonds()).toBe(start + 42);
  });

  it('支付 buys the chosen product through the App Store, tagged for the account, delivered once; no order goes to Alipay', async () => {
    const start = diamonds();
    const bought = signEveryPurchase();
    const ordersBefore = phone.sandbox.state.orders.size;
    await phone.pagePosts('dialog#shop');
    await phone.until(() => phone.screen.getByRole('radio', { name: /^商店2 / }));
    await phone.tap(/^商店2 /, 'radio');
    await phone.tap('支付');
    await phone.until(() => expect(phone.device.store.finished).toEqual([bought[0]?.transactionId]));
    expect(phone.device.store.requests).toEqual([{ sku: 'd02', appAccountToken: accountTag(DEMO.phone, false) }]);
    expect(diamonds()).toBe(start + 42);
    expect(phone.device.payments).toEqual([]);
    expect(phone.sandbox.state.orders.size).toBe(ordersBefore);
  });

  const tag = () => accountTag(DEMO.phone, false);
  it.each([
    ['signed under another root', () => signedPurchase('d01', tag(), makeTestSigner()), 'untrusted root'],
    [
      'whose payload was changed after signing',
      () => {
        const p = signedPurchase('d01', accountTag('13800000000', false));
        const [h, body, sig] = p.purchaseToken.split('.');
        const claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as Record<string, unknown>;
        const changed = Buffer.from(JSON.stringify({ ...claims, appAccountToken: tag() })).toString('base64url');
        return { ...p, purchaseToken: `${h}.${changed}.${sig}` };
      },
      'bad signature',
    ],
  ] as const)('refuses a purchase %s, and neither credits nor finishes it', async (_case, make, reason) => {
    phone.device.store.nextPurchase = make;
    const start = phone.sandbox.state.accounts.get(DEMO.phone)?.diamonds;
    await phone.promote('d01');
    await phone.until(() =>
      expect(consoleLines().join('\n')).toContain(`invalid purchase, left unfinished:d01 ${reason}`),
    );
    expect(phone.device.store.finished).toEqual([]);
    expect(phone.sandbox.state.accounts.get(DEMO.phone)?.diamonds).toBe(start);
  });
});
