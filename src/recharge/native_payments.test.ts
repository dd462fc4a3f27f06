/** The native payment adapters, over stand-ins of their libraries, and without their native modules. */
import type * as ExpoIap from 'expo-iap';
import { Platform } from 'react-native';

import { ALIPAY_RETURN_SCHEME, NativeAlipay } from '../platform/alipay_pay';
import { ExpoPurchaseService, type PurchaseUpdate } from '../platform/iap_store';
import { log } from '../platform/log';
import { NativeWeChatPay } from '../platform/wechat_pay';

jest.mock('../platform/log', () => ({ log: jest.fn() }));

const logs = () => (log as jest.Mock).mock.calls.map((c) => String(c[0]));
const tick = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => (log as jest.Mock).mockClear());
afterEach(() => jest.restoreAllMocks());

/** The parts of expo-iap the purchase service uses, with the events in the test's hands. */
function fakeIap() {
  const calls: string[] = [];
  const handlers: {
    purchase?: (p: unknown) => void;
    error?: (e: unknown) => void;
    promoted?: (p: { id: string }) => void;
  } = {};
  const iap = {
    purchaseUpdatedListener: jest.fn((fn: (p: unknown) => void) => {
      calls.push('purchaseUpdatedListener');
      handlers.purchase = fn;
      return { remove: jest.fn() };
    }),
    purchaseErrorListener: jest.fn((fn: (e: unknown) => void) => {
      calls.push('purchaseErrorListener');
      handlers.error = fn;
      return { remove: jest.fn() };
    }),
    initConnection: jest.fn(async () => {
      calls.push('initConnection');
      return true;
    }),
    fetchProducts: jest.fn(async (): Promise<unknown[] | null> => []),
    finishTransaction: jest.fn(async () => undefined),
    // Neither answers about the transaction in hand; the service must never ask them.
    isTransactionVerifiedIOS: jest.fn(async (_sku: string) => true),
    getReceiptDataIOS: jest.fn(async () => 'MIIT'),
    getPendingTransactionsIOS: jest.fn(async (): Promise<unknown[]> => []),
    requestPurchase: jest.fn(async (_args: unknown) => null),
    promotedProductListenerIOS: jest.fn((fn: (p: { id: string }) => void) => {
      handlers.promoted = fn;
      return { remove: jest.fn() };
    }),
  };
  return { iap, calls, handlers, service: new ExpoPurchaseService(iap as unknown as typeof ExpoIap) };
}

const purchase = (over: Record<string, unknown> = {}) => ({
  id: '2000000001',
  transactionId: '2000000001',
  productId: 'd01',
  purchaseState: 'purchased',
  purchaseToken: 'h.p.s',
  platform: 'ios',
  ...over,
});

function collect(service: ExpoPurchaseService) {
  const batches: PurchaseUpdate[][] = [];
  const errors: string[] = [];
  let done = 0;
  const sub = service.subscribe(
    (b) => void batches.push(b),
    (e) => void errors.push(e),
    () => void done++,
  );
  return { batches, errors, done: () => done, sub };
}

describe('ExpoPurchaseService', () => {
  it('without the native module: registration resolves, one attempt is logged once, and nothing throws', async () => {
    const service = new ExpoPurchaseService();
    const early = collect(service);
    await Promise.all([service.register(), service.register()]);
    expect(logs().filter((l) => l.startsWith('purchase service unavailable:'))).toHaveLength(1);
    await tick();
    expect(early.done()).toBe(0);
    await expect(service.queryProducts(['d01'])).resolves.toEqual({ products: [], notFound: [], error: 'unavailable' });
    await expect(service.finish({})).rejects.toThrow('unavailable');
  });

  it('a failed connection is tried again by the next call, and a purchase approved then reaches the delivery', async () => {
    const { service, iap, handlers } = fakeIap();
    iap.initConnection.mockRejectedValueOnce(new Error('offline'));
    const { batches, done } = collect(service);
    await service.register();
    await expect(service.queryProducts(['d01'])).resolves.toMatchObject({ error: null });
    expect(iap.initConnection).toHaveBeenCalledTimes(2);
    // Connected now: later calls share it.
    await service.register();
    expect(iap.initConnection).toHaveBeenCalledTimes(2);
    handlers.purchase!(purchase({ productId: 'd02' }));
    await tick();
    expect(batches.map((b) => b[0].productId)).toEqual(['d02']);
    expect(done()).toBe(0);
  });

  it('listens before it connects, so replays during the connection are heard', async () => {
    const { service, calls } = fakeIap();
    await service.register();
    expect(calls).toEqual(['purchaseUpdatedListener', 'purchaseErrorListener', 'initConnection']);
  });

  it('a purchase becomes a batch of one carrying its own JWS, and the store is asked nothing about it', async () => {
    const { service, iap, handlers } = fakeIap();
    await service.register();
    const { batches } = collect(service);
    const p = purchase();
    handlers.purchase!(p);
    handlers.purchase!(purchase({ purchaseToken: null, productId: 'd02' }));
    await tick();
    expect(batches).toEqual([
      [
        {
          productId: 'd01',
          status: 'purchased',
          pendingComplete: true,
          transaction: p,
          verification: { transactionId: '2000000001', jws: 'h.p.s' },
        },
      ],
      [expect.objectContaining({ productId: 'd02', verification: { transactionId: '2000000001', jws: null } })],
    ]);
    expect(iap.isTransactionVerifiedIOS).not.toHaveBeenCalled();
    expect(iap.getReceiptDataIOS).not.toHaveBeenCalled();
  });

  it('off iOS a purchase carries no JWS, so it can never pass as an App Store one', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    const { service, handlers } = fakeIap();
    await service.register();
    const { batches } = collect(service);
    handlers.purchase!(purchase());
    await tick();
    expect(batches[0][0].verification).toEqual({ transactionId: '2000000001', jws: null });
  });

  it.each([
    ['pending', 'pending', false],
    ['unknown', 'pending', false],
  ])('store state %s becomes a %s update, not to be finished', async (state, status, pendingComplete) => {
    const { service, handlers } = fakeIap();
    await service.register();
    const { batches } = collect(service);
    handlers.purchase!(purchase({ purchaseState: state }));
    await tick();
    expect(batches[0][0]).toMatchObject({ status, pendingComplete });
  });

  it('updates reported while nobody listens are kept for the next subscriber, once', async () => {
    const { service, handlers } = fakeIap();
    await service.register();
    const { batches, sub } = collect(service);
    sub.remove();
    handlers.purchase!(purchase());
    await tick();
    expect(batches).toEqual([]);
    const next = collect(service);
    await tick();
    expect(next.batches.map((b) => b.map((u) => u.verification.transactionId))).toEqual([['2000000001']]);
    const third = collect(service);
    await tick();
    expect(third.batches).toEqual([]);
  });

  it("the store's unfinished transactions come from StoreKit's unfinished list, each with its JWS", async () => {
    const { service, iap } = fakeIap();
    iap.getPendingTransactionsIOS.mockResolvedValueOnce([
      purchase(),
      purchase({ id: '2000000002', transactionId: '2000000002' }),
    ]);
    const updates = await service.unfinished();
    expect(updates.map((u) => [u.verification.transactionId, u.verification.jws])).toEqual([
      ['2000000001', 'h.p.s'],
      ['2000000002', 'h.p.s'],
    ]);
    iap.getPendingTransactionsIOS.mockRejectedValueOnce(new Error('not connected'));
    await expect(service.unfinished()).resolves.toEqual([]);
    expect(logs()).toContain('unfinished purchases unreadable: not connected');
  });

  it('a purchase is requested with its account tag; a promoted product names its id', async () => {
    const { service, iap, handlers } = fakeIap();
    await service.buy('d03', '2ed6657d-e927-568b-95e1-2665a8aea6a2');
    expect(iap.requestPurchase).toHaveBeenCalledWith({
      request: { apple: { sku: 'd03', appAccountToken: '2ed6657d-e927-568b-95e1-2665a8aea6a2' } },
      type: 'in-app',
    });
    iap.requestPurchase.mockRejectedValueOnce(new Error('cancelled'));
    await expect(service.buy('d01', 'x')).resolves.toBeUndefined();
    const chosen: string[] = [];
    service.onPromotedProduct((id) => chosen.push(id));
    handlers.promoted!({ id: 'd05' });
    expect(chosen).toEqual(['d05']);
  });

  it('purchase errors: a cancellation or an error of a product, or a stream error', async () => {
    const { service, handlers } = fakeIap();
    await service.register();
    const { batches, errors } = collect(service);
    handlers.error!({ code: 'user-cancelled', message: 'cancelled', productId: 'd02' });
    handlers.error!({ code: 'network-error', message: 'offline', productId: 'd03' });
    handlers.error!({ code: 'service-error', message: 'store down' });
    await tick();
    expect(batches.map((b) => [b[0].productId, b[0].status, b[0].pendingComplete, b[0].error])).toEqual([
      ['d02', 'canceled', false, 'cancelled'],
      ['d03', 'error', false, 'offline'],
    ]);
    expect(errors).toEqual(['service-error: store down']);
  });

  it("products in the store's order; an unknown id or one without a price is not found", async () => {
    const { service, iap } = fakeIap();
    iap.fetchProducts.mockResolvedValueOnce([
      { id: 'd02', title: '42', price: 12 },
      { id: 'd01', title: '21', price: 6 },
      { id: 'd03', title: '210', price: null },
    ]);
    await expect(service.queryProducts(['d01', 'd02', 'd03', 'd04'])).resolves.toEqual({
      products: [
        { id: 'd02', title: '42', price: 12 },
        { id: 'd01', title: '21', price: 6 },
      ],
      notFound: ['d03', 'd04'],
      error: null,
    });
    expect(iap.fetchProducts).toHaveBeenCalledWith({ skus: ['d01', 'd02', 'd03', 'd04'], type: 'in-app' });
    iap.fetchProducts.mockRejectedValueOnce(new Error('not connected'));
    await expect(service.queryProducts(['d01'])).resolves.toEqual({
      products: [],
      notFound: [],
      error: 'not connected',
    });
  });

  it('finishes a transaction as a consumable', async () => {
    const { service, iap } = fakeIap();
    await service.register();
    const p = purchase();
    await service.finish(p);
    expect(iap.finishTransaction).toHaveBeenCalledWith({ purchase: p, isConsumable: true });
  });
});

function fakeWeChatLib() {
  const listeners: ((resp: unknown) => void)[] = [];
  return {
    listeners,
    lib: {
      registerApp: jest.fn(async () => true),
      isWXAppInstalled: jest.fn(async () => true),
      pay: jest.fn((_p: Record<string, string | number>) => new Promise<unknown>(() => undefined)),
      addListener: jest.fn((_e: string, fn: (resp: unknown) => void) => void listeners.push(fn)),
    },
  };
}

const WX_REQUEST = {
  appId: 'wx1',
  partnerId: 'p',
  prepayId: 'pp',
  nonceStr: 'n',
  timeStamp: 1700000000,
  package: 'Sign=WXPay',
  sign: 's',
};

describe('NativeWeChatPay', () => {
  it('without the native module everything answers "no" and nothing throws', async () => {
    const wechat = new NativeWeChatPay();
    await expect(wechat.register('wx1', 'https://l/')).resolves.toBe(false);
    await expect(wechat.isInstalled()).resolves.toBe(false);
    await expect(wechat.pay(WX_REQUEST)).resolves.toBe(false);
    expect(() => wechat.onResponse(() => undefined).remove()).not.toThrow();
  });

  it('hands the request over without waiting for the response, and hears responses through one library listener', async () => {
    const { lib, listeners } = fakeWeChatLib();
    const wechat = new NativeWeChatPay(() => lib);
    const heard: number[] = [];
    const sub = wechat.onResponse((r) => heard.push(r.errCode));
    await expect(wechat.pay(WX_REQUEST)).resolves.toBe(true);
    await wechat.pay(WX_REQUEST);
    expect(lib.pay).toHaveBeenCalledWith({ ...WX_REQUEST });
    expect(lib.addListener).toHaveBeenCalledTimes(1);
    expect(lib.addListener).toHaveBeenCalledWith('PayReq.Resp', expect.any(Function));
    listeners[0]({ type: 'PayReq.Resp', errCode: -2 });
    listeners[0]({ type: 'PayReq.Resp', errCode: '0' });
    listeners[0]({ type: 'PayReq.Resp' });
    sub.remove();
    listeners[0]({ type: 'PayReq.Resp', errCode: 0 });
    expect(heard).toEqual([-2, 0, -1]);
  });

  it('registers once per run: later calls get the first answer, a failed one included', async () => {
    const { lib } = fakeWeChatLib();
    const wechat = new NativeWeChatPay(() => lib);
    await expect(
      Promise.all([wechat.register('wx1', 'https://l/'), wechat.register('wx1', 'https://l/')]),
    ).resolves.toEqual([true, true]);
    expect(lib.registerApp).toHaveBeenCalledTimes(1);
    lib.registerApp.mockRejectedValueOnce(new Error('bad app id'));
    const failing = new NativeWeChatPay(() => lib);
    await expect(failing.register('', '')).resolves.toBe(false);
    await expect(failing.register('', '')).resolves.toBe(false);
    expect(lib.registerApp).toHaveBeenCalledTimes(2);
  });

  it("the library's rejections never escape; only a failed hand-over is logged", async () => {
    const { lib } = fakeWeChatLib();
    const wechatError = Object.assign(new Error('cancelled'), { name: 'WechatError' });
    lib.pay
      .mockReturnValueOnce(Promise.reject(wechatError))
      .mockReturnValueOnce(Promise.reject('WeChat API invoke returns false.'));
    lib.isWXAppInstalled.mockRejectedValueOnce(new Error('registerApp required.'));
    lib.registerApp.mockRejectedValueOnce(new Error('bad app id'));
    const wechat = new NativeWeChatPay(() => lib);
    await wechat.pay(WX_REQUEST);
    await wechat.pay(WX_REQUEST);
    await expect(wechat.isInstalled()).resolves.toBe(false);
    await expect(wechat.register('', '')).resolves.toBe(false);
    await tick();
    expect(logs()).toEqual([
      'wechat pay not handed over: WeChat API invoke returns false.',
      'wechat register failed: bad app id',
    ]);
  });
});

describe('WeChat answers', () => {
  it('a hand-over WeChat refused (its sendReq false) ends the payment at once as a failure for that order', async () => {
    const { lib } = fakeWeChatLib();
    lib.pay.mockReturnValueOnce(Promise.reject('WeChat API invoke returns false.'));
    const wechat = new NativeWeChatPay(() => lib);
    const heard: unknown[] = [];
    wechat.onResponse((r) => heard.push(r));
    await wechat.pay(WX_REQUEST);
    await tick();
    expect(heard).toEqual([{ errCode: -1, errStr: 'not handed over', prepayId: 'pp' }]);
  });

  it('names the order an answer is for when WeChat does, and a kept answer comes once, after registering, never to the listeners', async () => {
    const { lib, listeners } = fakeWeChatLib();
    const calls: string[] = [];
    lib.registerApp.mockImplementation(async () => (calls.push('registerApp'), true));
    let kept: unknown = { type: 'PayReq.Resp', errCode: 0, prepayId: 'old-run' };
    // As the module answers: a kept answer waits for the registration it needs.
    const native = {
      takeKeptResponse: (cb: (e: unknown, r: unknown) => void) => {
        calls.push('takeKeptResponse');
        if (kept !== null && !calls.includes('registerApp')) return cb('registerApp required.', null);
        const k = kept;
        kept = null;
        cb(null, k);
      },
    };
    const wechat = new NativeWeChatPay(
      () => lib,
      () => native,
    );
    const heard: unknown[] = [];
    wechat.onResponse((r) => heard.push(r));
    await expect(wechat.takeKeptResponse('wx1', 'https://l/')).resolves.toEqual({
      errCode: 0,
      errStr: undefined,
      prepayId: 'old-run',
    });
    await expect(wechat.takeKeptResponse('wx1', 'https://l/')).resolves.toBeNull();
    expect(calls).toEqual(['takeKeptResponse', 'registerApp', 'takeKeptResponse', 'takeKeptResponse']);
    listeners[0]({ type: 'PayReq.Resp', errCode: -2, prepayId: 'pp' });
    expect(heard).toEqual([{ errCode: -2, errStr: undefined, prepayId: 'pp' }]);
  });

  it('with nothing kept WeChat is not registered; an answer that cannot be read, or a build without the method, is none', async () => {
    const idle = fakeWeChatLib();
    const none = { takeKeptResponse: (cb: (e: unknown, r: unknown) => void) => cb(null, null) };
    await expect(
      new NativeWeChatPay(
        () => idle.lib,
        () => none,
      ).takeKeptResponse('wx1', ''),
    ).resolves.toBeNull();
    expect(idle.lib.registerApp).not.toHaveBeenCalled();
    const { lib } = fakeWeChatLib();
    const failing = { takeKeptResponse: (cb: (e: unknown, r: unknown) => void) => cb('registerApp required.', null) };
    await expect(
      new NativeWeChatPay(
        () => lib,
        () => failing,
      ).takeKeptResponse('wx1', ''),
    ).resolves.toBeNull();
    await expect(
      new NativeWeChatPay(
        () => lib,
        () => ({}),
      ).takeKeptResponse('wx1', ''),
    ).resolves.toBeNull();
    expect(logs()).toEqual(['wechat kept answer unreadable: registerApp required.']);
  });
});

describe('NativeAlipay', () => {
  const fakeLib = () => ({
    alipay: jest.fn(async (_o: string): Promise<unknown> => ({ result: 'r', resultStatus: 9000, memo: '', extra: 1 })),
    setAlipayScheme: jest.fn(),
    setAlipaySandbox: jest.fn(),
  });

  it('without the native module: not installed, and paying fails', async () => {
    const alipay = new NativeAlipay();
    await expect(alipay.isInstalled()).resolves.toBe(false);
    await expect(alipay.pay('o')).resolves.toMatchObject({ resultStatus: '4000' });
  });

  it.each([
    [true, true],
    [false, false],
    [new Error('no query scheme'), false],
  ])('installed when Alipay can be opened (%p → %p)', async (answer, installed) => {
    const canOpen = answer instanceof Error ? () => Promise.reject(answer) : async () => answer;
    await expect(new NativeAlipay(fakeLib, canOpen).isInstalled()).resolves.toBe(installed);
  });

  it('pays with the return scheme set and hands back the result map as text', async () => {
    const lib = fakeLib();
    const alipay = new NativeAlipay(
      () => lib,
      async () => true,
    );
    await expect(alipay.pay('app_id=1&sign=x')).resolves.toEqual({ result: 'r', resultStatus: '9000', memo: '' });
    expect(lib.alipay).toHaveBeenCalledWith('app_id=1&sign=x');
    expect(lib.setAlipayScheme).toHaveBeenCalledWith(ALIPAY_RETURN_SCHEME);
  });

  it('a failing SDK call is a failed payment', async () => {
    const lib = fakeLib();
    lib.alipay.mockRejectedValueOnce(new Error('activity gone'));
    await expect(
      new NativeAlipay(
        () => lib,
        async () => true,
      ).pay('o'),
    ).resolves.toMatchObject({ result: '', resultStatus: '4000' });
  });

  it.each([
    [
      'no activity (the app going away)',
      'E_NO_ACTIVITY',
      'Alipay payment needs the app in front: there is no activity',
    ],
    ['a second payment while one is out (iOS)', 'E_PAYMENT_IN_PROGRESS', 'An Alipay payment is already in progress'],
  ])("the module's rejection for %s is a failed payment, logged with its message", async (_, code, message) => {
    const lib = fakeLib();
    lib.alipay.mockRejectedValueOnce(Object.assign(new Error(message), { code }));
    await expect(
      new NativeAlipay(
        () => lib,
        async () => true,
      ).pay('o'),
    ).resolves.toEqual({
      result: '',
      resultStatus: '4000',
      memo: message,
    });
    expect(logs()).toEqual([`alipay pay failed: ${message}`]);
  });

  it('a result kept from an earlier process comes once; a build without the method has none', async () => {
    let kept: unknown = { result: 'r', resultStatus: '9000', memo: '' };
    const native = { takeKeptResult: async () => ((k) => ((kept = null), k))(kept) };
    const alipay = new NativeAlipay(
      fakeLib,
      async () => true,
      () => native,
    );
    await expect(alipay.takeKeptResult()).resolves.toEqual({ result: 'r', resultStatus: '9000', memo: '' });
    await expect(alipay.takeKeptResult()).resolves.toBeNull();
    await expect(
      new NativeAlipay(
        fakeLib,
        async () => true,
        () => ({}),
      ).takeKeptResult(),
    ).resolves.toBeNull();
  });
});
