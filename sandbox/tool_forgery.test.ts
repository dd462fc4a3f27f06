import { DEMO_ACCOUNT } from './server';
import { loggedInSandbox, type Reply } from './test_support';

const t = loggedInSandbox();
const JSON_TYPE = 'application/json';
const FORM_TYPE = 'application/x-www-form-urlencoded';

async function newOrder(): Promise<{ no: string; formToken: string }> {
  const r = await t.post('/index/shop/recharge', { id: '0', method: 'alipay', type: 'APP' }, { token: t.token });
  const no = new URLSearchParams(r.json.data).get('out_trade_no')!;
  const page = await t.get(`/sandbox/cashier?order=${no}`);
  return { no, formToken: /name="form_token" value="([0-9a-f]+)"/.exec(page.text)![1] };
}

type Change = { send(headers: Record<string, string>): Promise<unknown>; done(): boolean };

/**
 * Each change the tools make, made ready (a session, an order), then sent with the given headers
 * on top of what the sandbox's own page sends; `done` says whether the change happened.
 */
const CHANGES: [string, () => Promise<Change>][] = [
  [
    'race creation',
    async () => {
      const before = t.sb.state.races.size;
      return {
        send: (headers) =>
          t.post('/sandbox/race/new', {}, { token: t.token, headers: { 'content-type': JSON_TYPE, ...headers } }),
        done: () => t.sb.state.races.size > before,
      };
    },
  ],
  [
    "the page's token rotation",
    async () => {
      const token = await t.login();
      return {
        send: (headers) =>
          t.post(
            '/sandbox/page/rotate-token',
            {},
            { headers: { 'x-kvo-token': token, 'content-type': JSON_TYPE, ...headers } },
          ),
        done: () => t.sb.state.accountForToken(token) === null,
      };
    },
  ],
  [
    'the cashier settlement',
    async () => {
      const order = await newOrder();
      const form = new URLSearchParams({ order: order.no, outcome: 'paid', form_token: order.formToken }).toString();
      return {
        send: (headers) =>
          t.post('/sandbox/cashier/settle', form, { headers: { 'content-type': FORM_TYPE, ...headers } }),
        done: () => t.sb.state.orders.get(order.no)?.status === 'paid',
      };
    },
  ],
];

const FOREIGN_ORIGINS = [
  ['a page on another port', 'http://127.0.0.1:9999'],
  ['a page under another name of this host', 'http://localhost:1'],
  ['a page of another site', 'https://attacker.example'],
  ['a sandboxed frame', 'null'],
];

describe('the tools that change anything', () => {
  const logSize = async () => (await t.get('/sandbox/requests.json')).json.length;

  it.each(
    CHANGES.flatMap(([what, prepare]) => FOREIGN_ORIGINS.map(([who, origin]) => [what, who, origin, prepare] as const)),
  )('%s refuses %s, and keeps it out of the request log', async (_what, _who, origin, prepare) => {
    const change = await prepare();
    const before = t.sb.state.refusalCount('origin');
    const logged = await logSize();
    await change.send({ origin });
    expect(change.done()).toBe(false);
    expect(t.sb.state.refusalCount('origin')).toBe(before + 1);
    expect(await logSize()).toBe(logged);
  });

  it.each([
    ['race creation', '/sandbox/race/new'],
    ["the page's token rotation", '/sandbox/page/rotate-token'],
  ])('%s takes JSON only: a no-cors text/plain or form post is refused unread', async (_what, path) => {
    for (const type of ['text/plain;charset=UTF-8', FORM_TYPE, 'multipart/form-data; boundary=x', '']) {
      const token = await t.login();
      const before = t.sb.state.races.size;
      const r: Reply = await t.post(path, '{}', { token, headers: { 'x-kvo-token': token, 'content-type': type } });
      expect(r.status).toBe(415);
      expect(r.json.msg).toEqual({ code: 415, info: '请以 JSON 提交' });
      expect(t.sb.state.races.size).toBe(before);
      expect(t.sb.state.accountForToken(token)?.phone).toBe(DEMO_ACCOUNT.phone);
    }
  });

  it.each(CHANGES)('%s still works for its own page and for a client without an Origin', async (_what, prepare) => {
    for (const origin of [{ origin: t.sb.url }, {}] as Record<string, string>[]) {
      const change = await prepare();
      await change.send(origin);
      expect(change.done()).toBe(true);
    }
  });

  it('leaves the request log alone for a flood of GETs, which any page can make the browser send', async () => {
    await t.post('/index/user/nbinfo', undefined, { token: t.token });
    const before = (await t.get('/sandbox/requests.json')).json;
    for (let i = 0; i < 20; i++) {
      for (const p of [
        '/sandbox/sms.json?mobile=1',
        '/sandbox/cashier/status?order=x',
        '/sandbox/sms',
        '/sandbox/page/me',
      ])
        await t.get(p, { 'x-kvo-token': t.token });
    }
    expect((await t.get('/sandbox/requests.json')).json).toEqual(before);
  });

  it('tells the console of refusals at the 1st, 10th and 100th only', async () => {
    const fresh = () => t.lines.filter((l) => l.startsWith('已拒绝来自其他网站的请求'));
    const count = t.sb.state.refusalCount('origin');
    const before = fresh().length;
    const headers = { origin: 'http://127.0.0.1:9999' };
    for (let i = count; i < 100; i++) await t.post('/sandbox/race/new', {}, { headers });
    expect(fresh().slice(before).length).toBeLessThanOrEqual(3);
    expect(fresh().at(-1)).toBe('已拒绝来自其他网站的请求：共 100 个');
  });
});
