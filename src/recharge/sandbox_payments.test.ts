/** The sandbox's cashier and the browser twins of the payment adapters that pay through it. */
import { withRealFetch } from '../../jest/real_fetch';
import { orderNumberOf, SandboxAlipay } from '../platform/alipay_pay.web';
import {
  cashierUrl,
  payAtCashier,
  readCashierStatus,
  statusUrl,
  type CashierDeps,
  type CashierStatus,
} from '../platform/sandbox_cashier';
import { SandboxWeChatPay } from '../platform/wechat_pay.web';
import { startLoopback } from '../test_support/loopback';

/** A cashier window the test closes, and a status sequence it scripts (the last one repeats). */
function cashier(statuses: (CashierStatus | Error)[], opts: { closeAfterPolls?: number; open?: boolean } = {}) {
  const win = { closed: false, close: jest.fn(() => void (win.closed = true)) };
  const opened: string[] = [];
  let polls = 0;
  const deps: CashierDeps = {
    origin: 'http://127.0.0.1:8787',
    open: (url) => {
      opened.push(url);
      return opts.open === false ? null : win;
    },
    fetchStatus: async () => {
      polls++;
      if (opts.closeAfterPolls !== undefined && polls >= opts.closeAfterPolls) win.closed = true;
      const s = statuses[Math.min(polls - 1, statuses.length - 1)];
      if (s instanceof Error) throw s;
      return s;
    },
    pollMs: 500,
    limitMs: 5 * 60 * 1000,
  };
  return { deps, win, opened, polls: () => polls };
}

describe('the sandbox cashier', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('builds its addresses with the order number encoded', () => {
    expect(cashierUrl('http://h:1', 'A&B 单')).toBe('http://h:1/sandbox/cashier?order=A%26B%20%E5%8D%95');
    expect(statusUrl('http://h:1', 'x=y')).toBe('http://h:1/sandbox/cashier/status?order=x%3Dy');
  });

  it('polls every 500 ms until the order is paid, then closes its window', async () => {
    const c = cashier(['pending', new Error('offline'), 'pending', 'paid']);
    const payment = payAtCashier('A1', c.deps);
    expect(payment.opened).toBe(true);
    expect(c.opened).toEqual(['http://127.0.0.1:8787/sandbox/cashier?order=A1']);
    await jest.advanceTimersByTimeAsync(1500);
    expect(c.polls()).toBe(3);
    await jest.advanceTimersByTimeAsync(500);
    await expect(payment.outcome).resolves.toBe('paid');
    expect(c.win.close).toHaveBeenCalled();
  });

  it.each([
    ['cancelled on the page', ['pending', 'canceled'] as CashierStatus[], undefined, 'canceled'],
    ['window closed while pending', ['pending'] as CashierStatus[], 2, 'canceled'],
    ['paid, then the page closed itself', ['pending', 'paid'] as CashierStatus[], 2, 'paid'],
    ['an order the sandbox does not know', ['unknown'] as CashierStatus[], undefined, 'failed'],
  ])('%s → %s', async (_, statuses, closeAfterPolls, outcome) => {
    const c = cashier(statuses, { closeAfterPolls });
    const payment = payAtCashier('A1', c.deps);
    await jest.advanceTimersByTimeAsync(5000);
    await expect(payment.outcome).resolves.toBe(outcome);
  });

  it('gives up as cancelled after five minutes of pending', async () => {
    const c = cashier(['pending']);
    const payment = payAtCashier('A1', c.deps);
    let outcome: string | null = null;
    void payment.outcome.then((o) => (outcome = o));
    await jest.advanceTimersByTimeAsync(5 * 60 * 1000 - 500);
    expect(outcome).toBeNull();
    await jest.advanceTimersByTimeAsync(500);
    expect(outcome).toBe('canceled');
    expect(c.polls()).toBe(600);
    expect(c.win.close).toHaveBeenCalled();
  });

  it('a window that could not be opened fails at once', async () => {
    const c = cashier(['pending'], { open: false });
    const payment = payAtCashier('A1', c.deps);
    expect(payment.opened).toBe(false);
    await expect(payment.outcome).resolves.toBe('failed');
    expect(c.polls()).toBe(0);
  });
});

describe('reading the status', () => {
  withRealFetch();

  it('takes the four statuses and refuses anything else', async () => {
    const answers: Record<string, [number, string]> = {
      A1: [200, '{"status":"paid"}'],
      A2: [200, '{"status":"shipped"}'],
      A3: [404, '{"status":"paid"}'],
      A4: [200, 'not json'],
    };
    const seen: string[] = [];
    const server = await startLoopback((req, res) => {
      seen.push(`${req.method} ${req.url}`);
      const order = new URL(req.url ?? '', 'http://x').searchParams.get('order') ?? '';
      const [status, body] = answers[order] ?? [200, '{"status":"unknown"}'];
      res.writeHead(status, { 'content-type': 'application/json' }).end(body);
    });
    const { origin } = server;
    try {
      await expect(readCashierStatus(statusUrl(origin, 'A1'))).resolves.toBe('paid');
      await expect(readCashierStatus(statusUrl(origin, 'B 1'))).resolves.toBe('unknown');
      for (const bad of ['A2', 'A3', 'A4']) await expect(readCashierStatus(statusUrl(origin, bad))).rejects.toThrow();
      expect(seen[1]).toBe('GET /sandbox/cashier/status?order=B%201');
    } finally {
      await server.close();
    }
  });
});

function deps(status: CashierStatus, opened: string[], canOpen = true): () => CashierDeps {
  return () => ({
    origin: 'http://sandbox.test',
    open: (url) => {
      opened.push(url);
      return canOpen ? { closed: false, close: () => undefined } : null;
    },
    fetchStatus: async () => status,
    pollMs: 1,
    limitMs: 1000,
  });
}

describe('the order number of an Alipay order string', () => {
  it.each([
    ['app_id=sandbox&method=alipay.trade.app.pay&out_trade_no=A100&sign=x', 'A100'],
    ['out_trade_no=K%2F7%26%E5%8D%95&x=1', 'K/7&单'],
    ['a=1&out_trade_no=X+Y', 'X Y'],
    ['app_id=sandbox&method=alipay.trade.app.pay', null],
    ['out_trade_no=', null],
    ['out_trade_no=%E0%A4%A', null],
    ['biz_content=out_trade_no%3DZ9', null],
  ])('%s → %p', (order, number) => {
    expect(orderNumberOf(order)).toBe(number);
  });
});

describe('SandboxAlipay', () => {
  it.each([
    ['paid', '9000'],
    ['canceled', '6001'],
    ['unknown', '4000'],
  ] as const)('a %s order gives status %s', async (status, resultStatus) => {
    const opened: string[] = [];
    const alipay = new SandboxAlipay(() => true, deps(status, opened));
    const res = await alipay.pay('app_id=sandbox&out_trade_no=A%26B');
    expect(opened).toEqual(['http://sandbox.test/sandbox/cashier?order=A%26B']);
    expect(res.resultStatus).toBe(resultStatus);
    expect(typeof res.result).toBe('string');
    if (resultStatus === '9000') expect(JSON.parse(res.result!).alipay_trade_app_pay_response.out_trade_no).toBe('A&B');
  });

  it('fails without an order number or a cashier window, and is missing with real payments', async () => {
    const opened: string[] = [];
    await expect(new SandboxAlipay(() => true, deps('paid', opened)).pay('app_id=1')).resolves.toMatchObject({
      resultStatus: '4000',
    });
    await expect(
      new SandboxAlipay(() => true, deps('paid', opened, false)).pay('out_trade_no=1'),
    ).resolves.toMatchObject({ resultStatus: '4000' });
    const real = new SandboxAlipay(() => false, deps('paid', opened));
    await expect(real.isInstalled()).resolves.toBe(false);
    await expect(real.pay('out_trade_no=1')).resolves.toMatchObject({ resultStatus: '4000' });
    expect(opened).toEqual(['http://sandbox.test/sandbox/cashier?order=1']);
  });
});

describe('SandboxWeChatPay', () => {
  const request = { partnerId: 'p', prepayId: 'wx 1', nonceStr: 'n', timeStamp: 1, package: 'Sign=WXPay', sign: 's' };

  it.each([
    ['paid', 0],
    ['canceled', -2],
    ['unknown', -1],
  ] as const)('a %s order answers with code %p after the hand-over', async (status, errCode) => {
    const opened: string[] = [];
    const wechat = new SandboxWeChatPay(() => true, deps(status, opened));
    const heard: number[] = [];
    wechat.onResponse((r) => heard.push(r.errCode));
    await expect(wechat.pay(request)).resolves.toBe(true);
    expect(heard).toEqual([]);
    expect(opened).toEqual(['http://sandbox.test/sandbox/cashier?order=wx%201']);
    await new Promise((r) => setTimeout(r, 20));
    expect(heard).toEqual([errCode]);
  });

  it('a removed listener hears nothing; with real payments WeChat is missing', async () => {
    const wechat = new SandboxWeChatPay(() => true, deps('paid', []));
    const heard: number[] = [];
    wechat.onResponse((r) => heard.push(r.errCode)).remove();
    await wechat.pay(request);
    await new Promise((r) => setTimeout(r, 20));
    expect(heard).toEqual([]);
    const real = new SandboxWeChatPay(() => false, deps('paid', []));
    await expect(real.isInstalled()).resolves.toBe(false);
    await expect(real.pay(request)).resolves.toBe(false);
  });
});
