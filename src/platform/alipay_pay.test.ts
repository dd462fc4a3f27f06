/** Alipay on iOS when the player comes back without Alipay's return URL. */
import { NO_ANSWER_AFTER_MS, NativeAlipay, type AppStateSource } from './alipay_pay';
import { log } from './log';

jest.mock('./log', () => ({ log: jest.fn() }));

/** AppState with its changes in the test's hands. */
function fakeAppState() {
  const listeners = new Set<(state: string) => void>();
  const source: AppStateSource = {
    addEventListener: (_type, listener) => {
      listeners.add(listener);
      return { remove: () => void listeners.delete(listener) };
    },
  };
  return { source, listeners, change: (state: string) => [...listeners].forEach((l) => l(state)) };
}

/** The library and the native module as the patched iOS module answers: one payment at a time. */
function fakeIosAlipay() {
  let pending: ((r: unknown) => void) | null = null;
  let kept: unknown = null;
  const lib = {
    alipay: jest.fn(
      (_order: string) =>
        new Promise<unknown>((resolve, reject) => {
          if (pending) return reject(new Error('An Alipay payment is already in progress'));
          pending = resolve;
        }),
    ),
    setAlipayScheme: jest.fn(),
    setAlipaySandbox: jest.fn(),
  };
  const native = {
    releasePendingPayment: jest.fn(async () => {
      const p = pending;
      pending = null;
      p?.(null);
      return p !== null;
    }),
    takeKeptResult: jest.fn(async () => ((k) => ((kept = null), k))(kept)),
  };
  /** Alipay's return URL: it settles the payment that is out, or is kept when none is. */
  const returnUrl = (result: unknown) => {
    const p = pending;
    pending = null;
    if (p) p(result);
    else kept = result;
  };
  return { lib, native, returnUrl };
}

const PAID = { result: 'r', resultStatus: '9000', memo: '' };

function setUp() {
  const app = fakeAppState();
  const sdk = fakeIosAlipay();
  const alipay = new NativeAlipay(
    () => sdk.lib,
    async () => true,
    () => sdk.native,
    { platform: 'ios', appState: app.source },
  );
  return { app, sdk, alipay };
}

/** What a promise has settled with so far, without waiting for it. */
function watch<T>(p: Promise<T>) {
  const seen: { value?: T } = {};
  void p.then((v) => (seen.value = v));
  return seen;
}

beforeEach(() => {
  jest.useFakeTimers();
  (log as jest.Mock).mockClear();
});
afterEach(() => jest.useRealTimers());

describe('NativeAlipay on iOS, back without an answer', () => {
  it('settles as no answer a few seconds after coming back from the background, and the next payment opens Alipay', async () => {
    const { app, sdk, alipay } = setUp();
    const first = watch(alipay.pay('o1'));
    await jest.advanceTimersByTimeAsync(0);
    app.change('inactive');
    app.change('background');
    app.change('active');
    await jest.advanceTimersByTimeAsync(NO_ANSWER_AFTER_MS - 1);
    expect(first.value).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(first.value).toEqual({ noAnswer: true });
    expect(sdk.native.releasePendingPayment).toHaveBeenCalledTimes(1);
    expect(app.listeners.size).toBe(0);

    const second = watch(alipay.pay('o2'));
    await jest.advanceTimersByTimeAsync(0);
    expect(sdk.lib.alipay).toHaveBeenCalledTimes(2);
    sdk.returnUrl(PAID);
    await jest.advanceTimersByTimeAsync(0);
    expect(second.value).toEqual(PAID);
  });

  it.each([
    ['the return URL comes as the app comes back', ['background', 'active'], true],
    ['a system alert only makes the app inactive', ['inactive', 'active'], false],
    ['the player goes back to Alipay within the wait', ['background', 'active', 'background'], false],
  ])('%s: the payment is not released', async (_, states, answered) => {
    const { app, sdk, alipay } = setUp();
    const payment = watch(alipay.pay('o'));
    await jest.advanceTimersByTimeAsync(0);
    for (const s of states) app.change(s);
    if (answered) sdk.returnUrl(PAID);
    await jest.advanceTimersByTimeAsync(NO_ANSWER_AFTER_MS * 3);
    expect(payment.value).toEqual(answered ? PAID : undefined);
    expect(sdk.native.releasePendingPayment).not.toHaveBeenCalled();
    expect(app.listeners.size).toBe(answered ? 0 : 1);
  });

  it('a result that comes after the release is kept and dropped before the next payment, never taken for it', async () => {
    const { app, sdk, alipay } = setUp();
    const first = watch(alipay.pay('o1'));
    await jest.advanceTimersByTimeAsync(0);
    app.change('background');
    app.change('active');
    await jest.advanceTimersByTimeAsync(NO_ANSWER_AFTER_MS);
    expect(first.value).toEqual({ noAnswer: true });
    sdk.returnUrl(PAID);
    const second = watch(alipay.pay('o2'));
    await jest.advanceTimersByTimeAsync(0);
    expect(second.value).toBeUndefined();
    expect(log).toHaveBeenCalledWith('alipay result of an abandoned payment dropped: resultStatus 9000');
    await expect(alipay.takeKeptResult()).resolves.toBeNull();
  });

  it('a module without the release still settles the payment, and logs why nothing was released', async () => {
    const app = fakeAppState();
    const sdk = fakeIosAlipay();
    const alipay = new NativeAlipay(
      () => sdk.lib,
      async () => true,
      () => ({
        releasePendingPayment: async () => {
          throw new Error('not exported');
        },
      }),
      { platform: 'ios', appState: app.source },
    );
    const payment = watch(alipay.pay('o'));
    await jest.advanceTimersByTimeAsync(0);
    app.change('background');
    app.change('active');
    await jest.advanceTimersByTimeAsync(NO_ANSWER_AFTER_MS);
    expect(payment.value).toEqual({ noAnswer: true });
    expect(log).toHaveBeenCalledWith('alipay pending payment not released: not exported');
  });

  it('on Android nothing listens to the app state: the SDK call itself returns', async () => {
    const app = fakeAppState();
    const sdk = fakeIosAlipay();
    const alipay = new NativeAlipay(
      () => sdk.lib,
      async () => true,
      () => sdk.native,
      { platform: 'android', appState: app.source },
    );
    void alipay.pay('o');
    await jest.advanceTimersByTimeAsync(0);
    expect(app.listeners.size).toBe(0);
  });
});
