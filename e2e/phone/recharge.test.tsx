/** The recharge sheet on the phone: WeChat Pay and Alipay on Android, the App Store's products on iOS. */
import { Platform } from 'react-native';

import { DEMO_ACCOUNT } from '../../sandbox/server';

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

const loads = () => phone.webView().events.filter((e) => e.startsWith('onLoadEnd')).length;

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

ios('the App Store', () => {
  it("lists the App Store's products with their prices", async () => {
    await phone.pagePosts('dialog#shop');
    await phone.until(() => phone.screen.getByRole('radio', { name: /^商店1 / }));
    expect(phone.screen.getByRole('radio', { name: /^商店2 / })).toBeTruthy();
  });
});
