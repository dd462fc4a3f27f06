import { DEMO_ACCOUNT } from './server';
import { loggedInSandbox, T0 } from './test_support';

const t = loggedInSandbox();

const balance = () => t.sb.state.accounts.get(DEMO_ACCOUNT.phone)!.diamonds;
const recharge = (id: string, method: string, as = t.token) =>
  t.post('/index/shop/recharge', { id, method, type: 'APP' }, { token: as });
const status = async (order: string) =>
  (await t.get(`/sandbox/cashier/status?order=${encodeURIComponent(order)}`)).json.status;
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
const postForm = (fields: Record<string, string>, headers: Record<string, string> = FORM) =>
  t.post('/sandbox/cashier/settle', new URLSearchParams(fields).toString(), { headers });

/** The anti-forgery field of each order's cashier form, read from the page the first time it is needed. */
const formTokens = new Map<string, string>();
async function formToken(order: string): Promise<string> {
  if (!formTokens.has(order)) {
    const page = await t.get(`/sandbox/cashier?order=${encodeURIComponent(order)}`);
    formTokens.set(order, /name="form_token" value="([0-9a-f]+)"/.exec(page.text)?.[1] ?? '');
  }
  return formTokens.get(order)!;
}

/** Settles as the cashier page's form does. */
const settle = async (order: string, outcome: string) =>
  postForm({ order, outcome, form_token: await formToken(order) });

async function alipayOrder(id = '0'): Promise<string> {
  const r = await recharge(id, 'alipay');
  return new URLSearchParams(r.json.data).get('out_trade_no')!;
}

describe('/shop/recharge', () => {
  it.each([
    ['0', '6.00', '21个钻石'],
    ['1', '12.00', '42个钻石'],
    ['2', '60.00', '210个钻石'],
    ['3', '118.00', '420个钻石'],
    ['4', '198.00', '1386个钻石'],
    ['5', '348.00', '2436个钻石'],
  ])('makes package %s an Alipay order string of %s yuan for %s', async (id, amount, subject) => {
    const r = await recharge(id, 'alipay');
    expect(r.json.msg.code).toBe(0);
    expect(typeof r.json.data).toBe('string');
    const fields = new URLSearchParams(r.json.data);
    expect([...fields.keys()]).toEqual(['app_id', 'method', 'out_trade_no', 'total_amount', 'subject', 'sign']);
    expect(fields.get('app_id')).toBe('sandbox');
    expect(fields.get('method')).toBe('alipay.trade.app.pay');
    expect(fields.get('total_amount')).toBe(amount);
    expect(fields.get('subject')).toBe(subject);
    expect(r.json.data).toContain(`subject=${encodeURIComponent(subject)}&`);
    expect(fields.get('sign')).toMatch(/^[0-9a-f]{64}$/);
    expect(await status(fields.get('out_trade_no')!)).toBe('pending');
  });

  it('makes a WeChat order whose prepayid is the order number', async () => {
    const r = await recharge('2', 'wechat');
    const data = r.json.data;
    expect(data).toEqual({
      appid: 'wxsandbox',
      partnerid: '1900000109',
      prepayid: expect.stringMatching(/^SB/),
      package: 'Sign=WXPay',
      noncestr: expect.stringMatching(/^[0-9a-f]+$/),
      timestamp: String(Math.floor(T0 / 1000)),
      sign: expect.stringMatching(/^[0-9a-f]{64}$/),
    });
    expect(await status(data.prepayid)).toBe('pending');
  });

  it('gives every order its own number', async () => {
    const numbers = new Set([
      await alipayOrder(),
      await alipayOrder(),
      (await recharge('0', 'wechat')).json.data.prepayid,
    ]);
    expect(numbers.size).toBe(3);
  });

  it.each([
    [{ id: '6', method: 'alipay', type: 'APP' }],
    [{ id: 0, method: 'alipay', type: 'APP' }],
    [{ id: '0', method: 'paypal', type: 'APP' }],
    [{ id: '0', method: 'alipay', type: 'WEB' }],
    [{ id: '0', method: 'alipay' }],
  ])('refuses %j and makes no order', async (body) => {
    const before = t.sb.state.orders.size;
    const r = await t.post('/index/shop/recharge', body, { token: t.token });
    expect(r.json.msg.code).not.toBe(0);
    expect(t.sb.state.orders.size).toBe(before);
  });
});

describe('cashier', () => {
  it('shows the package, price and method with both buttons', async () => {
    const order = await alipayOrder('0');
    const page = await t.get(`/sandbox/cashier?order=${order}`);
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    for (const text of ['21个钻石', '¥6.00', '支付宝', '确认支付', '取消支付']) expect(page.text).toContain(text);
  });

  it('credits the diamonds of a paid order once', async () => {
    const order = await alipayOrder('1');
    const before = balance();
    const paid = await settle(order, 'paid');
    expect(paid.json.msg.code).toBe(0);
    expect(await status(order)).toBe('paid');
    expect(balance()).toBe(before + 42);
    expect((await settle(order, 'paid')).json.msg.code).not.toBe(0);
    expect((await settle(order, 'canceled')).json.msg.code).not.toBe(0);
    expect(await status(order)).toBe('paid');
    expect(balance()).toBe(before + 42);
    expect((await t.get(`/sandbox/cashier?order=${order}`)).text).not.toContain('确认支付');
  });

  it('credits nothing for a canceled order, which then stays canceled', async () => {
    const order = (await recharge('3', 'wechat')).json.data.prepayid;
    const before = balance();
    expect((await settle(order, 'canceled')).json.msg.code).toBe(0);
    expect((await settle(order, 'paid')).json.msg.code).not.toBe(0);
    expect(await status(order)).toBe('canceled');
    expect(balance()).toBe(before);
  });

  it('knows nothing of an unknown order', async () => {
    expect(await status('SB-nope')).toBe('unknown');
    expect((await settle('SB-nope', 'paid')).json.msg.code).not.toBe(0);
    expect((await t.get('/sandbox/cashier?order=<b>SB</b>')).text).toContain('订单不存在');
    expect((await t.get('/sandbox/cashier?order=<b>SB</b>')).text).not.toContain('<b>SB</b>');
  });

  it.each([[{ order: 'x' }], [{ outcome: 'paid' }], [{ order: 'x', outcome: 'refunded' }]])(
    'refuses the settlement %j',
    async (body) => {
      expect((await postForm(body)).json.msg.code).not.toBe(0);
    },
  );

  it('settles only through its own form: the page posts the order with its anti-forgery field', async () => {
    const page = (await t.get(`/sandbox/cashier?order=${await alipayOrder('0')}`)).text;
    expect(page).toMatch(/<form id="settle" method="post" action="\/sandbox\/cashier\/settle">/);
    expect(page).toMatch(/<input type="hidden" name="form_token" value="[0-9a-f]{64}">/);
  });

  it('refuses a settlement from anywhere but its form, and the order stays payable', async () => {
    const order = await alipayOrder('2');
    const other = await alipayOrder('2');
    const token = await formToken(order);
    const before = balance();
    const forged: [string, () => Promise<{ status: number; json: any }>, number][] = [
      ['JSON', () => t.post('/sandbox/cashier/settle', { order, outcome: 'paid', form_token: token }), 415],
      // What a page of another site can post: a form of text/plain whose body reads as JSON.
      [
        'text/plain',
        () => postForm({ order, outcome: 'paid', form_token: token }, { 'content-type': 'text/plain' }),
        415,
      ],
      ['no anti-forgery field', () => postForm({ order, outcome: 'paid' }), 403],
      [
        'the field of another order',
        async () => postForm({ order, outcome: 'paid', form_token: await formToken(other) }),
        403,
      ],
      ['a made-up field', () => postForm({ order, outcome: 'paid', form_token: 'ab'.repeat(32) }), 403],
      ['a short field', () => postForm({ order, outcome: 'paid', form_token: token.slice(0, 8) }), 403],
    ];
    for (const [what, post, status] of forged) {
      const r = await post();
      expect([what, r.status, r.json.msg.code]).toEqual([what, status, status]);
    }
    expect(await status(order)).toBe('pending');
    expect(balance()).toBe(before);
    expect((await settle(order, 'paid')).json.msg.code).toBe(0);
    expect(balance()).toBe(before + 210);
  });

  it('can no longer pay an order of a deleted account', async () => {
    const phone = '13700000001';
    await t.post('/index/user/registerCode', { mobile: phone });
    const code = (await t.get(`/sandbox/sms.json?mobile=${phone}`)).json.code;
    await t.post('/index/user/register', { name: phone, code, password: 'pw-123456' });
    const other = await t.login(phone, 'pw-123456');
    const order = new URLSearchParams((await recharge('0', 'alipay', other)).json.data).get('out_trade_no')!;
    await t.post('/index/user/deluser', {}, { token: other });
    expect((await settle(order, 'paid')).json.msg.code).not.toBe(0);
    expect(await status(order)).toBe('canceled');
  });
});

describe('/shop/inapprecharge', () => {
  it.each([
    ['d01', 21],
    ['d02', 42],
    ['d03', 210],
    ['d04', 420],
    ['d05', 1386],
    ['d06', 2436],
  ])('credits %s with %i diamonds and gives the balance', async (productid, diamonds) => {
    const before = balance();
    const r = await t.post('/index/shop/inapprecharge', { productid }, { token: t.token });
    expect(r.json).toEqual({ msg: { code: 0, info: expect.any(String) }, data: { balance: before + diamonds } });
    expect(balance()).toBe(before + diamonds);
  });

  it.each([['d07'], ['D01'], [1], [null]])('refuses %j with the envelope alone', async (productid) => {
    const before = balance();
    const r = await t.post('/index/shop/inapprecharge', { productid }, { token: t.token });
    expect(Object.keys(r.json)).toEqual(['msg']);
    expect(balance()).toBe(before);
  });
});
