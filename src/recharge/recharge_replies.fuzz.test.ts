/**
 * The recharge sheet's two requests against a loopback server that answers with broken bodies.
 * An order reply that isn't a usable order ends 支付 without a word and with the sheet as it was;
 * a delivery reply, whatever it holds, neither throws nor leaves a rejected promise behind.
 */
import { FakeAlipay } from '../platform/alipay_pay_fake';
import { FakeCredentialStore, FakePrefStore } from '../platform/fakes';
import { FakePurchaseService, purchasedUpdate } from '../platform/iap_store_fake';
import { FakeWeChatPay } from '../platform/wechat_pay_fake';
import { Session } from '../server/session';
import {
  deepExtras,
  genericBadReplies,
  isObject,
  memberMutations,
  parsed,
  type BadReply,
} from '../test_support/malformed_replies';
import { malformedReplyRun } from '../test_support/malformed_reply_run';
import { showToast } from '../ui/toast';

import { AppStoreDelivery, DeliveredTransactions } from './app_store_delivery';
import type { VerifiableUpdate } from './purchase_verify';
import { makeRechargeApi } from './recharge_api';
import { LOCAL_PRODUCTS, RechargeSheetState, type PayMethod, type PayPlatform } from './recharge_sheet_state';

jest.mock('../ui/toast', () => ({ showToast: jest.fn() }));
// The order reply is logged whole; a few megabytes of it would only bury the test output.
jest.mock('../platform/log', () => ({ log: jest.fn() }));

const toast = showToast as jest.MockedFunction<typeof showToast>;

const ALIPAY_ORDER = 'app_id=sandbox&method=alipay.trade.app.pay&out_trade_no=SB1&sign=x';
const WX = {
  appid: 'wx1',
  partnerid: 'p1',
  prepayid: 'pp1',
  package: 'Sign=WXPay',
  noncestr: 'n1',
  timestamp: '1700000000',
  sign: 's1',
};
const ORDER_OK: Record<PayMethod, object> = {
  1: { msg: { code: 0, info: '下单成功' }, data: ALIPAY_ORDER },
  2: { msg: { code: 0, info: '下单成功' }, data: WX },
};
const DELIVERY_OK = { msg: { code: 0, info: '充值成功' }, data: { balance: 121 } };

function bad(valid: object): BadReply[] {
  return [...genericBadReplies(), ...memberMutations(valid as never), ...deepExtras(valid as never)];
}

/** What 支付 hands to the payment app for this reply, by the order's rules; null when nothing. */
function handedOver(method: PayMethod, body: string): unknown {
  const v = parsed(body);
  if (!isObject(v) || !isObject(v.msg) || v.msg.code !== 0) return null;
  if (method === 1) return typeof v.data === 'string' ? v.data : null;
  const d = v.data;
  if (!isObject(d)) return null;
  const keys = ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign'];
  if (!keys.every((k) => typeof d[k] === 'string')) return null;
  if (!/^\d+$/.test(d.timestamp as string) || !Number.isSafeInteger(Number(d.timestamp))) return null;
  return {
    appId: d.appid,
    partnerId: d.partnerid,
    prepayId: d.prepayid,
    package: d.package,
    nonceStr: d.noncestr,
    timeStamp: Number(d.timestamp),
    sign: d.sign,
  };
}

function openSheet(platform: PayPlatform) {
  // Every fixture update passes the check here: these tests look at the request and its reply.
  const alipay = new FakeAlipay();
  const wechat = new FakeWeChatPay();
  const store = new FakePurchaseService();
  const appStore = new AppStoreDelivery({
    store,
    delivered: new DeliveredTransactions(new FakeCredentialStore(), () => undefined),
    judge: (u: VerifiableUpdate) => ({
      valid: true as const,
      transactionId: u.verification.transactionId ?? '',
      accountTag: null,
    }),
    session: () => ({ accountTag: 'tag', visitor: false, cookie: Session.cookie() }),
  });
  const closes = { n: 0 };
  const onPaid = jest.fn();
  const state = new RechargeSheetState({
    platform,
    onPaid,
    onClose: () => {
      closes.n++;
      state.dispose();
    },
    store,
    wechat,
    alipay,
    wechatAppId: 'wx1',
    wechatUniversalLink: 'https://example.test/wx/',
    appStore,
  });
  return { state, alipay, wechat, store, closes, onPaid };
}

const run = malformedReplyRun('recharge replies');

beforeAll(async () => {
  await Session.init({ prefs: new FakePrefStore(), credentials: new FakeCredentialStore({ token: 'tok-1' }) });
});
beforeEach(() => toast.mockClear());

describe('支付 under malformed order replies', () => {
  it.each<[string, PayMethod]>([
    ['Alipay', 1],
    ['WeChat Pay', 2],
  ])('%s: pays only a usable order, silently drops the rest, and leaves the sheet as it was', async (_name, method) => {
    const problems: string[] = [];
    for (const b of bad(ORDER_OK[method])) {
      run.tried++;
      run.server.reset();
      run.server.answer('/shop/recharge', b.body);
      const sheet = openSheet('android');
      sheet.state.start();
      sheet.state.selectPayMethod(method);
      sheet.state.selectProduct(2);
      // A payment app that reports nothing: the hand-over is all this test looks at.
      sheet.alipay.answer({ result: null });
      sheet.wechat.handOver = true;
      toast.mockClear();

      let threw: unknown = null;
      await sheet.state.orderAndPay().catch((e: unknown) => (threw = e));
      const want = handedOver(method, b.body);
      const got = {
        threw: threw === null ? null : String(threw),
        alipay: sheet.alipay.orders,
        wechat: sheet.wechat.payments,
        toasts: toast.mock.calls.map((c) => c[0]),
        closes: sheet.closes.n,
        reloads: sheet.onPaid.mock.calls.length,
        fields: {
          selectedIndex: sheet.state.selectedIndex,
          payMethod: sheet.state.payMethod,
          products: sheet.state.products,
          closed: sheet.state.isClosed,
        },
      };
      const expected = {
        threw: null,
        alipay: method === 1 && want !== null ? [want] : [],
        wechat: method === 2 && want !== null ? [want] : [],
        toasts: [],
        closes: 0,
        reloads: 0,
        fields: { selectedIndex: 2, payMethod: method, products: LOCAL_PRODUCTS, closed: false },
      };
      sheet.state.dispose();
      try {
        expect(got).toEqual(expected);
      } catch {
        problems.push(`${b.label}: got ${JSON.stringify({ ...got, fields: undefined })}`);
      }
    }
    expect(problems).toEqual([]);
  });
});

describe('the delivery request under malformed replies', () => {
  const replies = bad(DELIVERY_OK);

  it('reportPurchase resolves, never rejects, whatever the reply', async () => {
    const problems: string[] = [];
    for (const b of replies) {
      run.tried++;
      run.server.reset();
      run.server.answer('/shop/inapprecharge', b.body);
      const outcome = await makeRechargeApi()
        .reportPurchase('d01', 'KVO_TOKEN=tok-1')
        .then(
          (v) =>
            ['ok', 'refused', 'failed', 'malformed'].includes(v.kind) ? 'resolved' : `resolved with ${String(v)}`,
          (e: unknown) => `rejected: ${String(e)}`,
        );
      if (outcome !== 'resolved') problems.push(`${b.label}: ${outcome}`);
    }
    expect(problems).toEqual([]);
  });

  it.each(replies.filter((r) => /deep|megabytes|million/.test(r.label)).map((r) => [r.label, r] as const))(
    'a delivered purchase whose delivery reply is %s closes the sheet once, reloads once, and rejects nothing',
    async (_label, b) => {
      run.server.reset();
      run.server.answer('/shop/inapprecharge', b.body);
      const { state, store, closes, onPaid } = openSheet('ios');
      state.start();
      await state.appStore!.onPurchaseUpdates([purchasedUpdate('d01')]);
      // Delivery and finishing run on after the batch; give them the loopback round trip.
      for (let i = 0; i < 50 && run.server.requests.length === 0; i++) await new Promise((r) => setTimeout(r, 10));
      await new Promise((r) => setTimeout(r, 100));
      expect(run.server.requests.map((r) => [r.path, r.cookie, r.body])).toEqual([
        ['/shop/inapprecharge', 'KVO_TOKEN=tok-1', '{"productid":"d01"}'],
      ]);
      expect(closes.n).toBe(1);
      expect(onPaid).toHaveBeenCalledTimes(1);
      expect(toast).not.toHaveBeenCalled();
      // Finished only once the server said yes: anything else leaves it for the store to offer again.
      const v = parsed(b.body);
      expect(store.finished).toHaveLength(isObject(v) && isObject(v.msg) && v.msg.code === 0 ? 1 : 0);
    },
  );
});
