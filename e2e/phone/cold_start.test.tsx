/**
 * What only a phone's cold start brings: StoreKit's unfinished purchases offered at launch,
 * payment answers that outlived the process that asked, and a process that dies mid-payment.
 */
import { Platform } from 'react-native';

import { consoleLines } from '../../jest/console_capture';
import { DEMO_ACCOUNT } from '../../sandbox/server';
import { accountTag } from '../../src/recharge/account_tag';

import { signedPurchase } from './native/store_root';
import { Phone } from './phone';

const DEMO = { phone: DEMO_ACCOUNT.phone, password: DEMO_ACCOUNT.password };
const onIos = Platform.OS === 'ios' ? it : it.skip;
const onAndroid = Platform.OS === 'android' ? it : it.skip;

let phone: Phone;
beforeEach(async () => {
  phone = await Phone.start();
  await phone.agreeToTerms();
});
afterEach(async () => {
  await phone.close();
});

const diamonds = () => phone.sandbox.state.accounts.get(DEMO.phone)?.diamonds ?? NaN;
const sheetOpen = () => phone.screen.queryByRole('button', { name: '支付' }) !== null;
const log = () => consoleLines().join('\n');

async function loggedInAndRemembered(): Promise<void> {
  await phone.logIn(DEMO, { remember: true });
  await phone.homeAddress();
}

describe("StoreKit's unfinished purchases at launch", () => {
  onIos('one of the remembered account is delivered once at the automatic login, with no sheet open', async () => {
    await loggedInAndRemembered();
    const start = diamonds();
    const purchase = signedPurchase('d03', accountTag(DEMO.phone, false));
    phone.device.store.unfinished = [purchase];
    await phone.restart();
    await phone.homeAddress();
    await phone.until(() => expect(phone.device.store.unfinished).toEqual([]));
    expect(new Set(phone.device.store.finished)).toEqual(new Set([purchase.transactionId]));
    expect(diamonds()).toBe(start + 210);
    expect(sheetOpen()).toBe(false);
    // Offered at launch, asked for at start and after the login: sent once all the same.
    await phone.settle(200);
    expect(diamonds()).toBe(start + 210);
  });

  onIos('one bought for an account not logged in waits, unfinished, and is delivered at its login', async () => {
    const start = diamonds();
    const purchase = signedPurchase('d01', accountTag(DEMO.phone, false));
    phone.device.store.unfinished = [purchase];
    await phone.restart();
    await phone.until(() => phone.screen.getByPlaceholderText('请输入手机号'));
    await phone.until(() =>
      expect(log()).toContain(`waits for its account, left unfinished:d01 ${purchase.transactionId}`),
    );
    expect(phone.device.store.finished).toEqual([]);
    await phone.logIn(DEMO);
    await phone.homeAddress();
    await phone.until(() => expect(phone.device.store.finished).toContain(purchase.transactionId));
    expect(diamonds()).toBe(start + 21);
  });
});

describe('payment answers kept from an earlier process', () => {
  const keptAnswers = [
    [
      'WeChat',
      () => (phone.device.wechat.kept = { errCode: 0, prepayId: 'wx-earlier' }),
      'wechat answer of an earlier run dropped: errCode 0',
    ],
    [
      'Alipay',
      () => (phone.device.alipay.kept = { resultStatus: '9000', result: '{}' }),
      'alipay result of an earlier run dropped: resultStatus 9000',
    ],
    // Only the iOS module keeps Alipay's result for a next process.
  ].filter(([sdk]) => sdk === 'WeChat' || Platform.OS === 'ios') as [string, () => unknown, string][];

  it.each(keptAnswers)('%s: taken once at the start and dropped, crediting nothing', async (_sdk, arrange, line) => {
    await loggedInAndRemembered();
    const start = diamonds();
    arrange();
    await phone.restart();
    await phone.homeAddress();
    await phone.until(() => expect(log()).toContain(line));
    expect(phone.device.wechat.kept).toBeNull();
    expect(phone.device.alipay.kept).toBeNull();
    expect(diamonds()).toBe(start);
    await phone.restart();
    await phone.homeAddress();
    expect(log().split(line).length - 1).toBe(1);
  });

  onAndroid("WeChat's kept answer is not taken for the next payment, which waits for its own", async () => {
    await loggedInAndRemembered();
    phone.device.wechat.kept = { errCode: 0, prepayId: 'wx-earlier' };
    await phone.restart();
    await phone.homeAddress();
    // The player is still in WeChat: this payment has no answer yet.
    phone.device.wechat.answer = null;
    await phone.pagePosts('dialog#shop');
    await phone.tap(/^42个钻石 /, 'radio');
    await phone.tap('微信支付', 'radio');
    await phone.tap('支付');
    await phone.until(() => expect(phone.device.payments).toHaveLength(1));
    await phone.settle(300);
    expect(sheetOpen()).toBe(true);
    const order = [...phone.sandbox.state.orders.values()].pop();
    expect(order?.status).toBe('pending');
  });
});

describe('a process that dies in the middle of a payment', () => {
  onAndroid('WeChat answers the next process: it is dropped there, and the home opens as usual', async () => {
    await loggedInAndRemembered();
    phone.device.wechat.answer = null;
    await phone.pagePosts('dialog#shop');
    await phone.tap(/^42个钻石 /, 'radio');
    await phone.tap('微信支付', 'radio');
    await phone.tap('支付');
    await phone.until(() => expect(phone.device.payments).toHaveLength(1));
    const request = phone.device.payments[0].request as { prepayId: string };
    await phone.stop();
    // Android killed the app while WeChat was in front; WeChat's answer starts a new process.
    phone.device.wechat.kept = { errCode: 0, prepayId: request.prepayId };
    await phone.restart();
    await phone.homeAddress();
    await phone.until(() => expect(log()).toContain('wechat answer of an earlier run dropped: errCode 0'));
    expect(sheetOpen()).toBe(false);
    expect(phone.device.payments).toHaveLength(1);
  });

  onIos('an App Store purchase completed while the app was gone is delivered once at the next launch', async () => {
    await loggedInAndRemembered();
    const start = diamonds();
    const asked: string[] = [];
    // StoreKit's own sheet is up when the process dies: no update reaches this one.
    phone.device.store.nextPurchase = (_sku, tag) => {
      asked.push(tag ?? '');
      return null;
    };
    await phone.promote('d02');
    await phone.until(() => expect(asked).toEqual([accountTag(DEMO.phone, false)]));
    await phone.stop();
    const purchase = signedPurchase('d02', asked[0]);
    phone.device.store.unfinished = [purchase];
    await phone.restart();
    await phone.homeAddress();
    await phone.until(() => expect(phone.device.store.finished).toContain(purchase.transactionId));
    expect(diamonds()).toBe(start + 42);
    expect(phone.device.store.unfinished).toEqual([]);
  });
});
