import { MAX_OPEN_ORDERS, MAX_SETTLED_ORDERS, ORDER_KEPT_AFTER_SETTLED_MS, ORDER_LIFETIME_MS } from './orders';
import { DEMO_ACCOUNT, VISITOR_ACCOUNT } from './server';
import { MAX_SESSIONS, SESSION_GIVES_WAY_AFTER_MS, SESSION_IDLE_LIFETIME_MS } from './sessions';
import { MAX_SMS_CODES, SMS_CODE_KEPT_MS } from './state';
import { startSandbox, type TestSandbox } from './test_support';

const MINUTE = 60 * 1000;

let t: TestSandbox;
let token: string;
beforeEach(async () => {
  t = await startSandbox();
  token = await t.login();
});
afterEach(() => t.sb.close());

const demo = () => t.sb.state.accounts.get(DEMO_ACCOUNT.phone)!;

async function order(): Promise<string> {
  const r = await t.post('/index/shop/recharge', { id: '0', method: 'alipay', type: 'APP' }, { token });
  expect(r.json.msg.code).toBe(0);
  return new URLSearchParams(r.json.data).get('out_trade_no')!;
}

const status = async (no: string) => (await t.get(`/sandbox/cashier/status?order=${no}`)).json.status;

async function settle(no: string, outcome: 'paid' | 'canceled') {
  const page = await t.get(`/sandbox/cashier?order=${no}`);
  const formToken = /name="form_token" value="([0-9a-f]+)"/.exec(page.text)?.[1] ?? '';
  const form = new URLSearchParams({ order: no, outcome, form_token: formToken }).toString();
  const headers = { 'content-type': 'application/x-www-form-urlencoded' };
  return (await t.post('/sandbox/cashier/settle', form, { headers })).json;
}

/** Fills the open orders up to the cap straight in the state, as a flood of recharges would. */
function fillOrders() {
  while (t.sb.state.orders.openCount < MAX_OPEN_ORDERS) t.sb.state.newOrder(demo(), 0, 'alipay');
}

describe('orders', () => {
  it.each(['paid', 'canceled'] as const)(
    'once %s, make room for a new one and keep their status some minutes for the app',
    async (outcome) => {
      const no = await order();
      fillOrders();
      expect((await settle(no, outcome)).msg.code).toBe(0);
      expect(t.sb.state.orders.openCount).toBe(MAX_OPEN_ORDERS - 1);
      await order();
      t.clock.advance(ORDER_KEPT_AFTER_SETTLED_MS - 1);
      expect(await status(no)).toBe(outcome);
      t.clock.advance(1);
      expect(await status(no)).toBe('unknown');
    },
  );

  it('are let go unpaid after 30 minutes, and can no longer be paid', async () => {
    const no = await order();
    const before = demo().diamonds;
    t.clock.advance(ORDER_LIFETIME_MS - 1);
    expect(await status(no)).toBe('pending');
    t.clock.advance(1);
    expect(await status(no)).toBe('unknown');
    expect((await t.get(`/sandbox/cashier?order=${no}`)).text).not.toContain('form_token');
    expect(t.sb.state.orders.size).toBe(0);
    expect(demo().diamonds).toBe(before);
  });

  it('are refused beyond the open ones allowed, in Chinese through the envelope, until older ones expire', async () => {
    fillOrders();
    const r = await t.post('/index/shop/recharge', { id: '0', method: 'wechat', type: 'APP' }, { token });
    expect(r.status).toBe(200);
    expect(r.json).toEqual({ msg: { code: 503, info: '待支付的订单太多，请稍后再试' } });
    expect(t.sb.state.orders.openCount).toBe(MAX_OPEN_ORDERS);
    t.clock.advance(ORDER_LIFETIME_MS);
    await order();
    expect(t.sb.state.orders.size).toBe(1);
  });

  it('list the newest last, also after a settled one made in the same millisecond', async () => {
    const first = await order();
    await settle(first, 'paid');
    const second = await order();
    expect(t.sb.state.orders.values().map((o) => o.no)).toEqual([first, second]);
  });

  it('keep at most the newest settled ones for their status', () => {
    const { orders } = t.sb.state;
    const made = Array.from({ length: MAX_SETTLED_ORDERS + 10 }, () => {
      const o = t.sb.state.newOrder(demo(), 0, 'alipay')!;
      orders.settle(o, 'canceled');
      return o;
    });
    expect(orders.size).toBe(MAX_SETTLED_ORDERS);
    expect(orders.get(made[9].no)).toBeUndefined();
    expect(orders.get(made[10].no)?.status).toBe('canceled');
  });
});

describe('sessions', () => {
  const nick = async (session: string) => (await t.post('/index/user/nbinfo', undefined, { token: session })).json;
  /** Fills the table up to the cap straight in the state, as a flood of visitor logins would. */
  const fillSessions = () => {
    const visitor = t.sb.state.accounts.get(VISITOR_ACCOUNT.name)!;
    while (t.sb.state.sessions.size < MAX_SESSIONS) t.sb.state.issueToken(visitor);
  };

  it('end after a day unused, and each use keeps one a day longer', async () => {
    const used = await t.login();
    t.clock.advance(SESSION_IDLE_LIFETIME_MS - MINUTE);
    expect((await nick(used)).msg.code).toBe(0);
    t.clock.advance(SESSION_IDLE_LIFETIME_MS - MINUTE);
    expect((await nick(used)).msg.code).toBe(0);
    expect(await nick(token)).toEqual({ msg: { code: 401, info: '请先登录' } });
    expect(t.sb.state.sessions.size).toBe(1);
  });

  it('are refused beyond the cap while all are in use, in Chinese through the envelope', async () => {
    fillSessions();
    const r = await t.post('/index/user/login', VISITOR_ACCOUNT);
    expect(r.status).toBe(200);
    expect(r.json).toEqual({ msg: { code: 503, info: '登录的人太多，请稍后再试' } });
    expect(t.sb.state.sessions.size).toBe(MAX_SESSIONS);
    expect((await nick(token)).msg.code).toBe(0);
    // The page's token rotation replaces a session, so it works at the cap too.
    const rotated = await t.post('/sandbox/page/rotate-token', {}, { headers: { 'x-kvo-token': token } });
    expect(rotated.json.msg.code).toBe(0);
    token = rotated.json.data.token;
  });

  it('make room at the cap by the one unused longest, once it has lain idle an hour, never one in use', async () => {
    fillSessions();
    t.clock.advance(SESSION_GIVES_WAY_AFTER_MS);
    // The demo session is used now; the flood's sessions, and the table's oldest, are not.
    expect((await nick(token)).msg.code).toBe(0);
    const fresh = await t.login();
    expect((await nick(fresh)).msg.code).toBe(0);
    expect((await nick(token)).msg.code).toBe(0);
    expect(t.sb.state.sessions.size).toBe(MAX_SESSIONS);
  });
});

describe('SMS codes', () => {
  const codeOf = async (mobile: string) => (await t.get(`/sandbox/sms.json?mobile=${mobile}`)).json.code;

  it('are let go a day after they were sent', async () => {
    await t.post('/index/user/registerCode', { mobile: '13500000001' });
    t.clock.advance(SMS_CODE_KEPT_MS - 1);
    await t.post('/index/user/registerCode', { mobile: '13500000002' });
    expect(await codeOf('13500000001')).toMatch(/^\d{4}$/);
    t.clock.advance(1);
    await t.post('/index/user/registerCode', { mobile: '13500000003' });
    expect(await codeOf('13500000001')).toBeNull();
    expect(await codeOf('13500000002')).toMatch(/^\d{4}$/);
  });

  it('are kept at most so many, the oldest let go first, whatever addresses they were sent for', () => {
    const { state } = t.sb;
    for (let i = 0; i < MAX_SMS_CODES + 5; i++) state.sendSmsCode(`135${String(i).padStart(8, '0')}`);
    expect(state.smsCodes.size).toBe(MAX_SMS_CODES);
    expect(state.smsCodes.has('13500000004')).toBe(false);
    expect(state.smsCodes.has('13500000005')).toBe(true);
  });
});
