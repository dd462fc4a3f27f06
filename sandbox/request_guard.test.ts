import crypto from 'node:crypto';

import type { JsonObject } from './reply';
import { hostNameOf, ownHostNames, printable, printableClipped } from './request_guard';
import { LOGGED_BODY_ROOM, LOGGED_PATH_ROOM, recordRequest } from './request_log';
import { DEMO_ACCOUNT } from './server';
import { rawRequest, sharedSandbox, startSandbox } from './test_support';

describe('the names the sandbox answers to', () => {
  const t = sharedSandbox({ hostNames: ['devbox.local'] });
  const host = (name: string) => `${name}:${t.sb.port}`;

  const PATHS: [string, string, string][] = [
    ['a tool', 'GET', `/sandbox/sms.json?mobile=${DEMO_ACCOUNT.phone}`],
    ['the request log', 'GET', '/sandbox/requests.json'],
    ['a page', 'GET', '/web'],
    ['the app', 'GET', '/'],
    ['the API', 'POST', '/index/user/login'],
    ['race creation', 'POST', '/sandbox/race/new'],
  ];
  const body = JSON.stringify({ name: DEMO_ACCOUNT.phone, password: DEMO_ACCOUNT.password });
  const send = (method: string, path: string, hostHeader: string) =>
    rawRequest(t.sb.url, {
      method,
      path,
      headers: { host: hostHeader, 'content-type': 'application/json' },
      body: method === 'POST' ? body : undefined,
    });

  it.each(PATHS)('refuses %s under a foreign name with 421 and tells nothing', async (_what, method, path) => {
    await t.post('/index/user/registerCode', { mobile: DEMO_ACCOUNT.phone });
    for (const foreign of [
      'attacker.example:8801',
      'attacker.example',
      'localhost.attacker.example',
      '127.0.0.1.nip.io',
    ]) {
      const r = await send(method, path, foreign);
      expect(r.status).toBe(421);
      expect(r.body).toMatch(/[\u4e00-\u9fff]/);
      expect(r.body).not.toMatch(/"code"|token|<html/i);
    }
  });

  it.each(PATHS)('answers %s under its own names', async (_what, method, path) => {
    for (const own of [host('127.0.0.1'), host('localhost'), host('127.4.5.6'), host('[::1]'), host('DevBox.Local')]) {
      expect((await send(method, path, own)).status).not.toBe(421);
    }
  });

  it('knows every address of this machine when it listens on all of them', () => {
    const interfaces = {
      lo: [{ address: '127.0.0.1', family: 'IPv4', internal: true }],
      wlan0: [
        { address: '192.168.1.20', family: 'IPv4', internal: false },
        { address: 'fe80::1', family: 'IPv6', internal: false },
      ],
    } as unknown as ReturnType<typeof import('node:os').networkInterfaces>;
    expect([...ownHostNames('0.0.0.0', [], interfaces)]).toEqual(['127.0.0.1', '192.168.1.20', 'fe80::1']);
    expect([...ownHostNames('192.168.1.20', ['devbox.local:8787'], interfaces)]).toEqual([
      '192.168.1.20',
      'devbox.local',
    ]);
  });

  it.each([
    ['127.0.0.1:8787', '127.0.0.1'],
    ['LOCALHOST', 'localhost'],
    ['[::1]:8787', '::1'],
    ['[fe80::1]', 'fe80::1'],
  ])('reads the name of Host %s as %s', (header, name) => {
    expect(hostNameOf(header)).toBe(name);
  });
});

describe('/index from a browser', () => {
  const t = sharedSandbox();
  const diamonds = () => t.sb.state.accounts.get(DEMO_ACCOUNT.phone)!.diamonds;
  const purchase = async (headers: Record<string, string>) => {
    const token = await t.login();
    return t.post('/index/shop/inapprecharge', JSON.stringify({ productid: 'd01' }), {
      headers: { cookie: `KVO_TOKEN=${token}`, ...headers },
    });
  };

  it.each([
    ['a page on another port', { origin: 'http://127.0.0.1:9999', 'content-type': 'application/json' }, 403],
    ['a page of another site', { origin: 'https://attacker.example', 'content-type': 'application/json' }, 403],
    ['a sandboxed frame', { origin: 'null', 'content-type': 'application/json' }, 403],
    ['a no-cors text/plain post', { 'content-type': 'text/plain;charset=UTF-8' }, 415],
    ['a form post', { 'content-type': 'application/x-www-form-urlencoded' }, 415],
    ['a multipart post', { 'content-type': 'multipart/form-data; boundary=x' }, 415],
    ['a post without a type', { 'content-type': '' }, 415],
  ])('refuses %s, and credits nothing', async (_case, headers, status) => {
    const before = diamonds();
    const r = await purchase(headers);
    expect(r.status).toBe(status);
    expect(r.json.msg).toEqual({ code: status, info: expect.stringMatching(/[\u4e00-\u9fff]/) });
    expect(diamonds()).toBe(before);
  });

  it.each<[string, (self: string) => Record<string, string>]>([
    ['a phone, which sends no Origin', () => ({})],
    ['the browser build, served from here', (self) => ({ origin: self })],
  ])('takes the app from %s', async (_case, origin) => {
    const before = diamonds();
    const r = await purchase({ 'content-type': 'application/json; charset=utf-8', ...origin(t.sb.url) });
    expect(r.json.msg.code).toBe(0);
    expect(diamonds()).toBe(before + 21);
  });
});

describe('framing', () => {
  const t = sharedSandbox();

  it.each([
    '/',
    '/web',
    '/web/xieyiyinsi',
    '/web/xieyiyonghu',
    '/web/index_dati_geren',
    '/sandbox/sms',
    '/sandbox/cashier',
  ])('%s may be framed by the sandbox itself only', async (path) => {
    const r = await t.get(path);
    expect(r.headers.get('content-type')).toMatch(/^text\/html/);
    expect(r.headers.get('content-security-policy')).toBe("frame-ancestors 'self'");
    expect(r.headers.get('x-frame-options')).toBe('SAMEORIGIN');
  });
});

describe('the console and the request log', () => {
  const t = sharedSandbox();
  const FORGED = '短信验证码 13800138000：9999';

  it('write a login name with its control characters escaped', async () => {
    const name = `x\n${FORGED}\r\u001b[2J\u009b31m\u2028`;
    await t.post('/index/user/login', { name, password: 'nope' });
    const line = t.lines.find((l) => l.startsWith('登录失败'));
    expect(line).toBe(`登录失败：x\\x0a${FORGED}\\x0d\\x1b[2J\\x9b31m\\u2028`);
    for (const l of t.lines) expect(l).not.toMatch(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/);
    const logged = (await t.get('/sandbox/requests.json')).json.at(-1);
    expect(logged.body.name).toBe(`x\\x0a${FORGED}\\x0d\\x1b[2J\\x9b31m\\u2028`);
  });

  it('keep SMS codes and cashier form tokens out of the request log', async () => {
    await t.post('/index/user/register', { name: '13900000001', code: '1234', password: 'pw' });
    const form = 'order=SB1&outcome=paid&form_token=abcdef0123456789';
    await t.post('/sandbox/cashier/settle', form, { headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    const log = (await t.get('/sandbox/requests.json')).json;
    expect(log.find((r: any) => r.path === '/index/user/register').body).toMatchObject({
      code: '***',
      password: '***',
    });
    expect(log.find((r: any) => r.path === '/sandbox/cashier/settle').body).toEqual({
      order: 'SB1',
      outcome: 'paid',
      form_token: '***',
    });
    expect(JSON.stringify(log)).not.toMatch(/1234|abcdef0123456789/);
  });

  it.each([
    ['plain text', 'plain text'],
    ['tab\there', 'tab\\x09here'],
    ['\u007f', '\\x7f'],
    ['中文', '中文'],
    // A name that reads as another number: 138 then, right to left, 0000 1 3800.
    ['138\u202e00831\u202c', '138\\u202e00831\\u202c'],
    [
      '\u2066a\u2067b\u2068c\u2069 \u202a\u202b\u202d \u200e\u200f',
      '\\u2066a\\u2067b\\u2068c\\u2069 \\u202a\\u202b\\u202d \\u200e\\u200f',
    ],
    ['13800\u200b138000', '13800\\u200b138000'],
    ['\u200c\u200d\ufeff\u2060\u00ad', '\\u200c\\u200d\\ufeff\\u2060\\xad'],
    ['tag\u{e0041}', 'tag\\u{e0041}'],
    ['broken \ud83d pair', 'broken \\ud83d pair'],
    ['whole 😀 pair', 'whole 😀 pair'],
    // An escape in the output always is one: a backslash sent is shown doubled.
    ['\\x0a', '\\\\x0a'],
    ['a   b', 'a   b'],
    ['a    b', 'a\\x20\\x20\\x20\\x20b'],
    ['a\u3000\u3000\u3000\u3000b', 'a\\u3000\\u3000\\u3000\\u3000b'],
    ['全角\u3000空格', '全角\u3000空格'],
  ])('printable(%j) is %j', (text, shown) => {
    expect(printable(text)).toBe(shown);
  });

  it('puts no fake line on the console by pushing it to the next row with spaces', async () => {
    await t.post('/index/user/login', { name: `x${' '.repeat(60)}${FORGED}`, password: 'nope' });
    const line = t.lines.filter((l) => l.startsWith('登录失败')).at(-1)!;
    expect(line).toBe(`登录失败：x${'\\x20'.repeat(60)}${FORGED}`);
  });

  it.each([
    ['text', 10, 'abc', { text: 'abc', cut: false }],
    ['text', 3, 'abcdef', { text: 'abc', cut: true }],
    ['an escape, never split', 5, 'ab\u007fcd', { text: 'ab', cut: true }],
    ['an escape that fits', 6, 'ab\u007fcd', { text: 'ab\\x7f', cut: true }],
    ['a surrogate pair, never split', 3, 'ab😀', { text: 'ab', cut: true }],
    ['a doubled backslash, never split', 3, 'ab\\', { text: 'ab', cut: true }],
    ['escapes beyond the room', 4, '\u007f'.repeat(10000), { text: '\\x7f', cut: true }],
  ])('printableClipped cuts %s', (_what, room, text, clipped) => {
    expect(printableClipped(text, room)).toEqual(clipped);
  });
});

describe('the request log', () => {
  const t = sharedSandbox();
  const lastLogged = async () => (await t.get('/sandbox/requests.json')).json.at(-1);

  it('keeps odd keys as they were sent, __proto__ among them', async () => {
    const body = '{"__proto__":{"x":1},"constructor":"c","":"empty","toString":2,"name":"n"}';
    await t.post('/index/user/login', body);
    const logged = await lastLogged();
    expect(Object.keys(logged.body)).toEqual(['__proto__', 'constructor', '', 'toString', 'name']);
    expect(JSON.stringify(logged.body)).toBe(body);
  });

  it.each([
    'password',
    'passwd',
    'new_password',
    'PassWord2',
    'pwd',
    'token',
    'x_token',
    'refreshToken',
    'code',
    'sms_code',
    'key',
    'apiKey',
    'secret',
    'client_secret',
  ])('masks %s, at any depth', async (key) => {
    await t.post('/index/user/login', { name: 'n', [key]: 'hunter2', nested: [{ [key]: { deep: 'hunter2' } }] });
    const logged = await lastLogged();
    expect(logged.body).toEqual({ name: 'n', [key]: '***', nested: [{ [key]: '***' }] });
  });

  it.each([['name'], ['mobile'], ['race_id'], ['question_no'], ['productid'], ['method']])('shows %s', async (key) => {
    await t.post('/index/user/login', { [key]: 'shown' });
    expect((await lastLogged()).body).toEqual({ [key]: 'shown' });
  });

  it('cuts a large body to a few KB, marked as cut', async () => {
    // 64 KiB of DEL, each shown as a four-character escape.
    const r = await t.post('/index/user/login', { name: '\u007f'.repeat(64 * 1024 - 40), password: 'x' });
    expect(r.json.msg.code).toBe(1);
    const logged = await lastLogged();
    expect(logged.body.name).toMatch(/^(\\x7f)+…$/);
    expect(JSON.stringify(logged.body).length).toBeLessThanOrEqual(LOGGED_BODY_ROOM * 1.25);
  });

  it.each<[string, () => unknown]>([
    ['long texts', () => ({ a: '\u007f'.repeat(60000), b: 'x'.repeat(60000) })],
    ['long keys', () => Object.fromEntries(Array.from({ length: 40 }, (_, i) => [`${i}${'\u202e'.repeat(2000)}`, i]))],
    ['many small parts', () => ({ list: Array.from({ length: 5000 }, () => ({ a: [0, [1], {}] })) })],
    ['many keys', () => Object.fromEntries(Array.from({ length: 8000 }, (_, i) => [`k${i}`, i]))],
    ['deep nesting', () => JSON.parse('['.repeat(5000) + ']'.repeat(5000))],
  ])('holds 500 bodies of %s within a few MB', (_what, body) => {
    const state = t.sb.state;
    const sent = body() as JsonObject;
    for (let i = 0; i < 500; i++) recordRequest(state, `/index/${'p'.repeat(5000)}`, sent, null, null);
    const size = JSON.stringify(state.requests).length;
    expect(size).toBeLessThanOrEqual(3 * 1024 * 1024);
    for (const r of state.requests.slice(-3)) expect(r.path.length).toBeLessThanOrEqual(LOGGED_PATH_ROOM + 1);
  });
});

describe('the cost of a login', () => {
  it('hashes a password for an unknown number as it does for a known one', async () => {
    const t = await startSandbox();
    await t.sb.state.decoyPassword;
    const scrypt = jest.spyOn(crypto, 'scrypt');
    try {
      const calls = async (name: string) => {
        scrypt.mockClear();
        expect((await t.post('/index/user/login', { name, password: 'wrong-password' })).json.msg.code).toBe(1);
        return scrypt.mock.calls.map(([password, salt, keylen]) => [password, (salt as Buffer).length, keylen]);
      };
      const known = await calls(DEMO_ACCOUNT.phone);
      expect(known).toEqual([['wrong-password', 16, 32]]);
      expect(await calls('13999999999')).toEqual(known);
    } finally {
      scrypt.mockRestore();
      await t.sb.close();
    }
  });
});
