import { withRealFetch } from '../../jest/real_fetch';
import { FakeAlipay } from '../platform/alipay_pay_fake';
import { FakeCredentialStore, FakePrefStore } from '../platform/fakes';
import { FakePurchaseService, purchasedUpdate, replayOf } from '../platform/iap_store_fake';
import { log } from '../platform/log';
import type { IosPayment } from '../platform/settings';
import { FakeWeChatPay } from '../platform/wechat_pay_fake';
import { MALFORMED, ok, type Answer } from '../server/answer';
import { Session } from '../server/session';
import type { ReplyServer } from '../test_support/loopback';
import { envelope, startRechargeServer, storeProducts } from '../test_support/recharge/recharge_server';
import { showToast } from '../ui/toast';

import { accountTag } from './account_tag';
import { AppStoreDelivery, DeliveredTransactions, type AppStoreDeliveryDeps } from './app_store_delivery';
import { PaymentSlot } from './payment_slot';
import { formatPrice, LOCAL_PRODUCTS, RechargeSheetState, type PayPlatform } from './recharge_sheet_state';

jest.mock('../ui/toast', () => ({ showToast: jest.fn() }));
jest.mock('../platform/log', () => ({ log: jest.fn() }));

withRealFetch();

const toasts = () => (showToast as jest.Mock).mock.calls.map((c) => c[0]);
const logs = () => (log as jest.Mock).mock.calls.map((c) => String(c[0]));

const WX_DATA = {
  appid: 'wx123',
  partnerid: 'p1',
  prepayid: 'wx-prepay-9',
  package: 'Sign=WXPay',
  noncestr: 'n0nce',
  timestamp: '1700000000',
  sign: 'S1GN',
};
const ALIPAY_ORDER = 'app_id=sandbox&method=alipay.trade.app.pay&out_trade_no=A100&sign=x';

async function until(cond: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 5));
  }
}

let server: ReplyServer;

beforeAll(async () => {
  server = await startRechargeServer();
  await Session.init({ prefs: new FakePrefStore(), credentials: new FakeCredentialStore({ token: 'tok-1' }) });
});
afterAll(() => server.close());

type Sheet = {
  state: RechargeSheetState;
  store: FakePurchaseService;
  wechat: FakeWeChatPay;
  alipay: FakeAlipay;
  onClose: jest.Mock;
  onPaid: jest.Mock;
  reloadPage: jest.Mock;
};

const TAG = accountTag('13800138000', false);

function open(
  platform: PayPlatform,
  setup?: (store: FakePurchaseService) => void,
  delivery?: Omit<AppStoreDeliveryDeps, 'store'>,
  store = new FakePurchaseService(),
  options: { iosPayment?: IosPayment; accountTag?: string | null } = {},
): Sheet {
  const reloadPage = jest.fn();
  setup?.(store);
  const appStore =
    platform === 'ios'
      ? new AppStoreDelivery({
          session: () => ({ accountTag: 'tag', visitor: false, cookie: Session.cookie() }),
          ...delivery,
          store,
        })
      : null;
  const wechat = new FakeWeChatPay();
  const alipay = new FakeAlipay();
  const onClose = jest.fn();
  const onPaid = jest.fn();
  const state = new RechargeSheetState({
    platform,
    onPaid,
    onClose,
    store,
    wechat,
    alipay,
    wechatAppId: 'wx123',
    wechatUniversalLink: 'https://example.test/wx/',
    appStore,
    slot: new PaymentSlot(),
    iosPayment: options.iosPayment ?? 'app-store',
    accountTag: () => (options.accountTag === undefined ? TAG : options.accountTag),
    reloadPage,
  });
  // The route closes the sheet when asked to, which disposes it.
  onClose.mockImplementation(() => state.dispose());
  state.start();
  return { state, store, wechat, alipay, onClose, onPaid, reloadPage };
}

beforeEach(() => {
  (showToast as jest.Mock).mockClear();
  (log as jest.Mock).mockClear();
  server.requests.length = 0;
});

describe('opening', () => {
  it.each<PayPlatform>(['android', 'web'])(
    '%s: the six packages, the first chosen, Alipay, WeChat registered',
    (platform) => {
      const { state, wechat } = open(platform);
      expect(state.products).toEqual(LOCAL_PRODUCTS);
      expect(state.selectedIndex).toBe(0);
      expect(state.payMethod).toBe(1);
      expect(wechat.registrations).toEqual([{ appId: 'wx123', universalLink: 'https://example.test/wx/' }]);
      expect(state.appStore).toBeNull();
    },
  );

  it('a failing WeChat registration is not waited for and rejects nothing', async () => {
    const wechat = new FakeWeChatPay();
    wechat.register = jest.fn(() => Promise.reject(new Error('no sdk')));
    const state = new RechargeSheetState({
      platform: 'android',
      onPaid: () => undefined,
      onClose: jest.fn(),
      store: new FakePurchaseService(),
      wechat,
      alipay: new FakeAlipay(),
    });
    state.start();
    await new Promise((r) => setTimeout(r, 10));
    expect(wechat.register).toHaveBeenCalledTimes(1);
  });

  it.each([
    [6, '6.0¥'],
    [118, '118.0¥'],
    [12.5, '12.5¥'],
    [0.99, '0.99¥'],
  ])('price %p reads %s', (price, text) => {
    expect(formatPrice(price)).toBe(text);
  });

  it('choosing moves the one choice; out-of-range choices are ignored', () => {
    const { state } = open('android');
    state.selectProduct(4);
    state.selectProduct(6);
    state.selectProduct(-1);
    expect(state.selectedIndex).toBe(4);
    state.selectPayMethod(2);
    expect(state.payMethod).toBe(2);
  });
});

describe('the server order', () => {
  it.each([
    [1, 3, '{"id":"3","method":"alipay","type":"APP"}'],
    [2, 0, '{"id":"0","method":"wechat","type":"APP"}'],
  ] as const)(
    'method %p, package %p sends %s with the session cookie and logs the reply',
    async (method, index, body) => {
      const { state } = open('android');
      state.selectProduct(index);
      state.selectPayMethod(method);
      const reply = envelope(undefined, 7);
      server.queue('/shop/recharge', reply);
      await state.orderAndPay();
      expect(server.requests).toEqual([{ path: '/shop/recharge', cookie: 'KVO_TOKEN=tok-1', body }]);
      expect(logs()).toContain(`resp:${reply}`);
    },
  );

  it('the method chosen at the press decides, even if changed while the order is on its way', async () => {
    const { state, alipay, wechat } = open('android');
    alipay.answer({ result: '', resultStatus: '6001' });
    server.queue('/shop/recharge', envelope(ALIPAY_ORDER));
    const pending = state.orderAndPay();
    state.selectPayMethod(2);
    await pending;
    expect(alipay.orders).toEqual([ALIPAY_ORDER]);
    expect(wechat.payments).toEqual([]);
  });

  it('a press while the order is on its way places no second order', async () => {
    const { state } = open('android');
    await Promise.all([state.orderAndPay(), state.orderAndPay()]);
    expect(server.requests.map((r) => r.path)).toEqual(['/shop/recharge']);
    expect(state.paying).toBe(false);
  });

  it.each([
    ['a bad status', 1, { status: 500, body: envelope(ALIPAY_ORDER) }],
    ['a body that is not JSON', 1, 'oops'],
    ['a non-zero code', 1, envelope(ALIPAY_ORDER, 3)],
    ['Alipay data that is not text', 1, envelope({ order: ALIPAY_ORDER })],
    ['WeChat data missing a member', 2, envelope({ ...WX_DATA, sign: undefined })],
    ['WeChat data with a number', 2, envelope({ ...WX_DATA, timestamp: 1700000000 })],
    ['a WeChat time stamp that is not a decimal integer', 2, envelope({ ...WX_DATA, timestamp: '17e8' })],
    ['a negative WeChat time stamp', 2, envelope({ ...WX_DATA, timestamp: '-5' })],
  ] as const)('%s ends the step silently', async (_, method, reply) => {
    const { state, alipay, wechat, onClose } = open('android');
    state.selectPayMethod(method);
    server.queue('/shop/recharge', reply);
    await state.orderAndPay();
    expect(server.requests).toHaveLength(1);
    expect(alipay.orders).toEqual([]);
    expect(wechat.payments).toEqual([]);
    expect(toasts()).toEqual([]);
    expect(onClose).not.toHaveBeenCalled();
  });
});

describe('Alipay', () => {
  async function payAlipay(sheet: Sheet): Promise<void> {
    server.queue('/shop/recharge', envelope(ALIPAY_ORDER));
    await sheet.state.orderAndPay();
  }

  it('9000 closes the sheet and reloads the page', async () => {
    const sheet = open('android');
    sheet.alipay.answer({ result: '{"alipay_trade_app_pay_response":{}}', resultStatus: '9000', memo: '' });
    await payAlipay(sheet);
    expect(sheet.alipay.orders).toEqual([ALIPAY_ORDER]);
    expect(sheet.onClose).toHaveBeenCalledTimes(1);
    expect(sheet.onPaid).toHaveBeenCalledTimes(1);
    expect(toasts()).toEqual([]);
  });

  it('9000 tells the payment before it closes, so the route leaves with it', async () => {
    const sheet = open('android');
    const order: string[] = [];
    sheet.onPaid.mockImplementation(() => order.push('paid'));
    sheet.onClose.mockImplementation(() => order.push('closed'));
    sheet.alipay.answer({ result: 'ok', resultStatus: '9000' });
    await payAlipay(sheet);
    expect(order).toEqual(['paid', 'closed']);
  });

  it.each(['6001', '4000', '8000', undefined])(
    'status %p shows the failure and leaves the sheet open',
    async (resultStatus) => {
      const sheet = open('android');
      sheet.alipay.answer({ result: '', resultStatus });
      await payAlipay(sheet);
      expect(toasts()).toEqual(['支付宝支付失败']);
      expect(sheet.onClose).not.toHaveBeenCalled();
      expect(sheet.onPaid).not.toHaveBeenCalled();
    },
  );

  it.each([{ resultStatus: '9000' }, { result: null, resultStatus: '6001' }])(
    'no result (%p): nothing at all',
    async (res) => {
      const sheet = open('android');
      sheet.alipay.answer(res);
      await payAlipay(sheet);
      expect(toasts()).toEqual([]);
      expect(sheet.onClose).not.toHaveBeenCalled();
    },
  );

  it('not installed: the order is placed first, then the message, and nothing is paid', async () => {
    const sheet = open('android');
    sheet.alipay.installed = false;
    let ordersAtCheck = -1;
    sheet.alipay.onInstalledCheck = () => (ordersAtCheck = server.requests.length);
    await payAlipay(sheet);
    expect(ordersAtCheck).toBe(1);
    expect(toasts()).toEqual(['请先安装支付宝']);
    expect(sheet.alipay.orders).toEqual([]);
  });

  it.each([
    [{ result: '', resultStatus: '6001' }, ['支付宝支付失败']],
    [{ result: 'ok', resultStatus: '9000' }, []],
  ])('a result after the sheet closed: %j shows %j and tells no payment', async (result, shown) => {
    const sheet = open('android');
    server.queue('/shop/recharge', envelope(ALIPAY_ORDER));
    const paying = sheet.state.orderAndPay();
    await until(() => sheet.alipay.pendingPayments === 1);
    sheet.state.close();
    sheet.alipay.settle(result);
    await paying;
    expect(sheet.onClose).toHaveBeenCalledTimes(1);
    expect(sheet.onPaid).not.toHaveBeenCalled();
    expect(toasts()).toEqual(shown);
  });

  it('an order reply that arrives after the sheet closed opens no payment', async () => {
    const sheet = open('android');
    server.queue('/shop/recharge', envelope(ALIPAY_ORDER));
    const paying = sheet.state.orderAndPay();
    sheet.state.dispose();
    await paying;
    expect(server.requests).toHaveLength(1);
    expect(sheet.alipay.orders).toEqual([]);
  });
});

describe('WeChat Pay', () => {
  async function payWx(sheet: Sheet, data: object = WX_DATA): Promise<void> {
    sheet.state.selectPayMethod(2);
    server.queue('/shop/recharge', envelope(data));
    await sheet.state.orderAndPay();
  }

  it('hands the order to WeChat with the time stamp as a number', async () => {
    const sheet = open('android');
    await payWx(sheet);
    expect(sheet.wechat.payments).toEqual([
      {
        appId: 'wx123',
        partnerId: 'p1',
        prepayId: 'wx-prepay-9',
        package: 'Sign=WXPay',
        nonceStr: 'n0nce',
        timeStamp: 1700000000,
        sign: 'S1GN',
      },
    ]);
  });

  it('not installed: the message, and pay is never called', async () => {
    const sheet = open('android');
    sheet.wechat.installed = false;
    await payWx(sheet);
    expect(toasts()).toEqual(['请先安装微信']);
    expect(sheet.wechat.payments).toEqual([]);
    expect(sheet.wechat.listenerCount).toBe(0);
  });

  it('two payments, the first failing: one message, one listener, one close; later responses are not heard', async () => {
    const sheet = open('android');
    await payWx(sheet);
    sheet.wechat.respond(-2);
    await payWx(sheet);
    expect(sheet.wechat.listenerCount).toBe(1);
    sheet.wechat.respond(0);
    await until(() => sheet.onPaid.mock.calls.length === 1);
    sheet.wechat.respond(0);
    sheet.wechat.respond(-1);
    await new Promise((r) => setTimeout(r, 10));
    expect(toasts()).toEqual(['微信支付失败']);
    expect(sheet.onClose).toHaveBeenCalledTimes(1);
    expect(sheet.onPaid).toHaveBeenCalledTimes(1);
    expect(sheet.wechat.listenerCount).toBe(0);
  });
});

describe('iOS', () => {
  const listed = storeProducts(['d03', 'd01', 'd02', 'd05', 'd04', 'd06'], (n) => `${n}个钻石`);

  it("listens to the store, asks for d01–d06 and shows the store's products in the store's order", async () => {
    const { state, store, wechat } = open('ios', (s) => (s.products = listed));
    expect(store.subscriberCount).toBe(1);
    expect(state.appStore?.isSubscribed).toBe(true);
    expect(state.products).toEqual([]);
    await until(() => state.products.length > 0);
    expect(store.queries).toHaveLength(1);
    expect(store.queries[0]).toEqual(['d01', 'd02', 'd03', 'd04', 'd05', 'd06']);
    expect(state.products).toEqual(listed.map(({ id, title, price }) => ({ id, title, price })));
    expect(logs()).toContain('notFoundIDs:[]');
    expect(wechat.registrations).toEqual([]);
    expect(state.payMethod).toBe(1);
  });

  it('one product missing: the grid stays empty and the missing id is logged', async () => {
    const { state } = open('ios', (s) => (s.products = listed.filter((p) => p.id !== 'd04')));
    await until(() => logs().length > 0);
    expect(state.products).toEqual([]);
    expect(logs()).toEqual(['notFoundIDs:["d04"]']);
  });

  it('a failed query leaves the grid empty', async () => {
    const { state } = open('ios', (s) => (s.queryError = 'network'));
    await until(() => logs().length > 0);
    expect(state.products).toEqual([]);
    expect(logs().some((l) => l.startsWith('notFoundIDs:'))).toBe(false);
  });

  it('a store answer after the sheet closed is dropped; the app-wide delivery goes on listening', async () => {
    const { state, store, onClose } = open('ios', (s) => {
      s.products = listed;
      s.holdQueries = true;
    });
    state.close();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(store.subscriberCount).toBe(1);
    store.releaseQueries();
    await new Promise((r) => setTimeout(r, 10));
    expect(state.products).toEqual([]);
    expect(logs()).toEqual([]);
  });

  it('支付 buys the chosen product from the App Store for the account at hand, with no server order', async () => {
    const { state, store } = open('ios', (s) => (s.products = listed));
    await until(() => state.products.length > 0);
    state.selectProduct(4);
    let endPurchase: () => void = () => undefined;
    const buy = store.buy.bind(store);
    store.buy = async (id, tag) => {
      await buy(id, tag);
      await new Promise<void>((r) => (endPurchase = r));
    };
    const paying = state.orderAndPay();
    // The store's purchase sheet is up: a second press buys nothing more.
    await state.orderAndPay();
    expect(state.paying).toBe(true);
    endPurchase();
    await paying;
    expect(state.paying).toBe(false);
    expect(store.bought).toEqual([{ productId: 'd04', accountTag: TAG }]);
    expect(server.requests).toEqual([]);
  });

  it('with no session nothing is bought', async () => {
    const { state, store } = open('ios', (s) => (s.products = listed), undefined, undefined, { accountTag: null });
    await until(() => state.products.length > 0);
    await state.orderAndPay();
    expect(store.bought).toEqual([]);
    expect(state.paying).toBe(false);
  });

  it.each([
    [0, 'd03', '2'],
    [1, 'd01', '0'],
    [4, 'd04', '3'],
    [5, 'd06', '5'],
  ])(
    "sold outside the App Store, tile %i (%s) orders the server's package %j with Alipay, never the tile's place",
    async (tile, _product, id) => {
      const { state, store, wechat } = open('ios', (s) => (s.products = listed), undefined, undefined, {
        iosPayment: 'alipay',
      });
      await until(() => state.products.length > 0);
      state.selectProduct(tile);
      await state.orderAndPay();
      expect(JSON.parse(server.requests[0].body)).toEqual({ id, method: 'alipay', type: 'APP' });
      expect(store.bought).toEqual([]);
      expect(wechat.registrations).toEqual([]);
    },
  );
});

describe('App Store purchase updates', () => {
  /** A sheet whose delivery reports to `reports`, with a check that passes the fixture's updates. */
  function openWithDelivery(taken: boolean) {
    const reports: string[] = [];
    const appReloads = jest.fn();
    const sheet = open('ios', undefined, {
      api: { reportPurchase: async (productId) => (reports.push(productId), taken ? ok(undefined) : MALFORMED) },
      delivered: new DeliveredTransactions(new FakeCredentialStore()),
      judge: (u) => ({ valid: true, transactionId: u.verification.transactionId ?? '', accountTag: null }),
      reloadPage: appReloads,
    });
    return { ...sheet, reports, appReloads };
  }

  it('a delivered purchase closes the sheet once and reloads the page, without waiting for the server', async () => {
    const sheet = openWithDelivery(true);
    await sheet.store.push([purchasedUpdate('d02'), purchasedUpdate('d03')]);
    expect(sheet.reports).toEqual(['d02', 'd03']);
    expect(sheet.onClose).toHaveBeenCalledTimes(1);
    // The first closes the sheet and reloads through it; the second, with the sheet gone, through the app.
    expect(sheet.onPaid).toHaveBeenCalledTimes(1);
    expect(sheet.onPaid).toHaveBeenCalledTimes(1);
    expect(sheet.appReloads).toHaveBeenCalledTimes(1);
    await until(() => sheet.store.finished.length === 2);
  });

  it('a delivery the server did not take still reloads the page, and leaves the transaction unfinished', async () => {
    const sheet = openWithDelivery(false);
    await sheet.store.push([purchasedUpdate('d05')]);
    await new Promise((r) => setTimeout(r, 10));
    expect(sheet.onPaid).toHaveBeenCalledTimes(1);
    expect(sheet.store.finished).toEqual([]);
  });

  it("the store's replay reaching the next sheet while the first sheet's delivery is out is not sent again", async () => {
    const reports: string[] = [];
    let answer: (taken: boolean) => void = () => undefined;
    const delivery: Omit<AppStoreDeliveryDeps, 'store'> = {
      api: {
        reportPurchase: (productId) => (
          reports.push(productId),
          new Promise<Answer<void>>((r) => (answer = (taken) => r(taken ? ok(undefined) : MALFORMED)))
        ),
      },
      delivered: new DeliveredTransactions(new FakeCredentialStore()),
      judge: (u) => ({ valid: true, transactionId: u.verification.transactionId ?? '', accountTag: null }),
    };
    const first = open('ios', undefined, delivery);
    const bought = purchasedUpdate('d03');
    await first.store.push([bought]);
    expect(first.onClose).toHaveBeenCalledTimes(1);
    const next = open('ios', undefined, delivery);
    await next.store.push([replayOf(bought)]);
    expect(reports).toEqual(['d03']);
    answer(true);
    await until(() => first.store.finished.length === 1);
    expect(next.store.finished).toEqual([]);
  });

  it('a closed sheet is told nothing: a later delivery reloads the page through the app instead', async () => {
    const reloads = jest.fn();
    const reports: string[] = [];
    const sheet = open('ios', undefined, {
      api: { reportPurchase: async (productId) => (reports.push(productId), ok(undefined)) },
      delivered: new DeliveredTransactions(new FakeCredentialStore()),
      judge: (u) => ({ valid: true, transactionId: u.verification.transactionId ?? '', accountTag: null }),
      reloadPage: reloads,
    });
    sheet.state.close();
    await sheet.store.push([purchasedUpdate('d01')]);
    expect(reports).toEqual(['d01']);
    expect(sheet.onPaid).not.toHaveBeenCalled();
    expect(reloads).toHaveBeenCalledTimes(1);
  });
});

describe('one payment at a time', () => {
  it.each([
    [
      'Alipay',
      1,
      (sheet: Sheet) => sheet.alipay.pendingPayments === 1,
      (sheet: Sheet) => sheet.alipay.settle({ result: '', resultStatus: '6001' }),
      (sheet: Sheet) => sheet.alipay.orders.length,
    ],
    [
      'WeChat',
      2,
      (sheet: Sheet) => sheet.wechat.payments.length === 1,
      (sheet: Sheet) => sheet.wechat.respond(-2, WX_DATA.prepayid),
      (sheet: Sheet) => sheet.wechat.payments.length,
    ],
  ] as const)(
    '%s: a double tap hands one payment over; once it has ended, whatever its result, 支付 pays again',
    async (_label, method, handedOver, end, payments) => {
      const sheet = open('android');
      sheet.state.selectPayMethod(method);
      const data = method === 1 ? ALIPAY_ORDER : WX_DATA;
      server.queue('/shop/recharge', envelope(data), envelope(data));
      const first = sheet.state.orderAndPay();
      await sheet.state.orderAndPay();
      await until(() => handedOver(sheet));
      await sheet.state.orderAndPay();
      expect(sheet.state.paying).toBe(true);
      expect(server.requests).toHaveLength(1);
      expect(payments(sheet)).toBe(1);
      end(sheet);
      await first;
      await until(() => !sheet.state.paying);
      const second = sheet.state.orderAndPay();
      await until(() => payments(sheet) === 2);
      expect(server.requests).toHaveLength(2);
      sheet.state.dispose();
      sheet.alipay.settle({ result: '', resultStatus: '6001' });
      await second;
    },
  );

  it.each([
    ['the order is refused', envelope(ALIPAY_ORDER, 3)],
    ['the order fails', { status: 500, body: envelope(ALIPAY_ORDER) }],
  ] as const)('%s: 支付 works again at once', async (_label, reply) => {
    const sheet = open('android');
    server.queue('/shop/recharge', reply);
    await sheet.state.orderAndPay();
    expect(sheet.state.paying).toBe(false);
    server.queue('/shop/recharge', envelope(ALIPAY_ORDER));
    void sheet.state.orderAndPay();
    await until(() => sheet.alipay.pendingPayments === 1);
    sheet.alipay.settle({ result: '', resultStatus: '6001' });
  });

  it('WeChat not handing the request over ends the payment; closing the sheet ends one whose answer never came', async () => {
    const sheet = open('android');
    sheet.state.selectPayMethod(2);
    sheet.wechat.handOver = false;
    server.queue('/shop/recharge', envelope(WX_DATA));
    await sheet.state.orderAndPay();
    expect(sheet.state.paying).toBe(false);
    sheet.wechat.handOver = true;
    server.queue('/shop/recharge', envelope(WX_DATA));
    await sheet.state.orderAndPay();
    expect(sheet.state.paying).toBe(true);
    sheet.state.close();
    expect(sheet.state.paying).toBe(false);
  });

  it("a late answer to the sheet's earlier WeChat order doesn't end the payment out now", async () => {
    const sheet = open('android');
    sheet.state.selectPayMethod(2);
    server.queue('/shop/recharge', envelope(WX_DATA), envelope({ ...WX_DATA, prepayid: 'wx-prepay-10' }));
    await sheet.state.orderAndPay();
    sheet.wechat.respond(-2, WX_DATA.prepayid);
    await until(() => !sheet.state.paying);
    await sheet.state.orderAndPay();
    expect(sheet.state.paying).toBe(true);
    sheet.wechat.respond(-2, WX_DATA.prepayid);
    await new Promise((r) => setTimeout(r, 10));
    expect(sheet.state.paying).toBe(true);
    sheet.wechat.respond(-1, 'wx-prepay-10');
    await until(() => !sheet.state.paying);
  });

  it('Alipay settled with no answer: no message, the page reloads, the sheet stays and 支付 pays again', async () => {
    const sheet = open('android');
    server.queue('/shop/recharge', envelope(ALIPAY_ORDER), envelope(ALIPAY_ORDER));
    const first = sheet.state.orderAndPay();
    await until(() => sheet.alipay.pendingPayments === 1);
    sheet.alipay.settle({ noAnswer: true });
    await first;
    expect(toasts()).toEqual([]);
    expect(sheet.reloadPage).toHaveBeenCalledTimes(1);
    expect(sheet.onClose).not.toHaveBeenCalled();
    expect(sheet.onPaid).not.toHaveBeenCalled();
    expect(sheet.state.paying).toBe(false);
    const second = sheet.state.orderAndPay();
    await until(() => sheet.alipay.pendingPayments === 1);
    expect(sheet.alipay.orders).toHaveLength(2);
    sheet.alipay.settle({ result: 'ok', resultStatus: '9000' });
    await second;
    expect(sheet.onPaid).toHaveBeenCalledTimes(1);
  });
});
