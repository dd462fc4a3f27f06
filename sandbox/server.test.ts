import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { DEMO_ACCOUNT, isLoopback, MAX_BODY_BYTES } from './server';
import { tokenTag } from './state';
import { loggedInSandbox, rawRequest, sharedSandbox, startSandbox, type TestSandbox } from './test_support';

/** GET with the path sent exactly as written, which fetch would normalise first. */
const rawGet = (url: string, rawPath: string) => rawRequest(url, { path: rawPath });

describe('bad input', () => {
  const t = loggedInSandbox();

  const deep = `${'{"a":'.repeat(5000)}1${'}'.repeat(5000)}`;
  const BODIES: [string, string][] = [
    ['not JSON', 'hello'],
    ['cut short', '{"name":"13800138000",'],
    ['a list', '[1,2]'],
    ['null', 'null'],
    ['a text', '"text"'],
    ['a number', '42'],
    ['wrong types', '{"name":13800138000,"password":["x"],"race_id":"7","question_no":{},"number":true}'],
    ['deep nesting', deep],
    ['a deep unclosed list', '['.repeat(30000)],
    ['a lone surrogate', '{"name":"\\ud800","password":"x"}'],
  ];
  const PATHS = [
    '/user/login',
    '/user/register',
    '/user/registerCode',
    '/shop/recharge',
    '/race/begin',
    '/race/answer',
    '/race/get_answers',
  ];

  it.each(PATHS.flatMap((p) => BODIES.map(([name, body]) => [p, name, body] as const)))(
    '%s answers %s with a refusal in Chinese',
    async (p, _name, body) => {
      const r = await t.post(`/index${p}`, body, { token: t.token });
      expect(r.status).toBe(200);
      expect(r.json.msg.code).not.toBe(0);
      expect(r.json.msg.info).toMatch(/[\u4e00-\u9fff]/);
      expect(Object.keys(r.json)).toEqual(['msg']);
    },
  );

  it('is still up afterwards and keeps the request log readable', async () => {
    await t.post('/index/user/login', deep);
    const log = await t.get('/sandbox/requests.json');
    expect(log.status).toBe(200);
    expect(Array.isArray(log.json)).toBe(true);
    expect((await t.post('/index/user/nbinfo', undefined, { token: t.token })).json.msg.code).toBe(0);
  });

  it('refuses a body over 64 KiB and takes one of exactly 64 KiB', async () => {
    const padded = (size: number) => {
      const head = JSON.stringify({ name: DEMO_ACCOUNT.phone, password: 'x', pad: '' });
      return `${head.slice(0, -2)}${'x'.repeat(size - head.length)}"}`;
    };
    expect(Buffer.byteLength(padded(MAX_BODY_BYTES))).toBe(MAX_BODY_BYTES);
    const over = await t.post('/index/user/login', padded(MAX_BODY_BYTES + 1));
    expect(over.status).toBe(413);
    expect(over.json.msg.code).not.toBe(0);
    const exact = await t.post('/index/user/login', padded(MAX_BODY_BYTES));
    expect(exact.status).toBe(200);
    expect(exact.json.msg.info).toBe('用户名或密码错误');
  });

  it('refuses a large body sent in chunks without a length', async () => {
    const chunk = new Uint8Array(16 * 1024).fill(32);
    const body = new ReadableStream({
      start(c) {
        for (let i = 0; i < 64; i++) c.enqueue(chunk);
        c.close();
      },
    });
    const res = await fetch(`${t.sb.url}/sandbox/race/new`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body,
      duplex: 'half',
    } as RequestInit);
    expect(res.status).toBe(413);
    await res.text();
  });

  it.each([
    ['POST', '/index/user/nope', 404],
    ['POST', '/index', 404],
    ['POST', '/sandbox/nope', 404],
    ['GET', '/web/nope', 404],
    ['GET', '/nope', 404],
    ['GET', '/index/user/login', 405],
    ['POST', '/sandbox/sms', 405],
    ['POST', '/web', 405],
  ])('%s %s answers %i', async (method, p, status) => {
    const res = await fetch(t.sb.url + p, { method, body: method === 'POST' ? '{}' : undefined });
    expect(res.status).toBe(status);
    await res.text();
  });
});

describe('the web build', () => {
  let t: TestSandbox;
  let dir: string;
  const SECRET = 'outside-the-web-root';

  beforeAll(async () => {
    dir = await fs.mkdtemp(path.join(os.tmpdir(), 'sandbox-web-'));
    const root = path.join(dir, 'dist');
    await fs.mkdir(path.join(root, '_expo', 'static', 'js'), { recursive: true });
    await fs.writeFile(path.join(root, 'index.html'), '<!DOCTYPE html><title>app</title><div id="root"></div>');
    await fs.writeFile(path.join(root, '_expo', 'static', 'js', 'entry-1a2b.js'), 'console.log(1);');
    await fs.writeFile(path.join(root, 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    await fs.writeFile(path.join(dir, 'secret.txt'), SECRET);
    await fs.mkdir(path.join(dir, 'dist-other'));
    await fs.writeFile(path.join(dir, 'dist-other', 'x.txt'), SECRET);
    await fs.symlink(path.join(dir, 'secret.txt'), path.join(root, 'link.txt'));
    await fs.symlink(dir, path.join(root, 'up'));
    t = await startSandbox({ webRoot: root });
  });
  afterAll(async () => {
    await t.sb.close();
    await fs.rm(dir, { recursive: true, force: true });
  });

  it.each([
    ['/', 'text/html; charset=utf-8', 'id="root"'],
    ['/_expo/static/js/entry-1a2b.js', 'text/javascript; charset=utf-8', 'console.log(1);'],
    ['/logo.png', 'image/png', 'PNG'],
    ['/some/screen', 'text/html; charset=utf-8', 'id="root"'],
  ])('serves %s as %s', async (p, type, content) => {
    const r = await t.get(p);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe(type);
    expect(r.headers.get('x-content-type-options')).toBe('nosniff');
    expect(r.text).toContain(content);
  });

  it('marks HTML as not to be cached, and only HTML', async () => {
    expect((await t.get('/')).headers.get('cache-control')).toBe('no-store');
    expect((await t.get('/logo.png')).headers.get('cache-control')).toBeNull();
  });

  it('keeps its own addresses for the service, the pages and the sandbox', async () => {
    expect((await t.get('/web/xieyiyinsi')).text).toContain('星禾岛隐私协议');
    expect((await t.get('/sandbox/nope')).status).toBe(404);
  });

  it.each([
    ['/..%2fsecret.txt'],
    ['/%2e%2e%2fsecret.txt'],
    ['/..%2f..%2f..%2fetc%2fpasswd'],
    ['/link.txt'],
    ['/up/secret.txt'],
    ['/..%2fdist-other/x.txt'],
    ['/%00'],
    ['/%E0%A4%A'],
  ])('refuses %s', async (p) => {
    const r = await rawGet(t.sb.url, p);
    expect(r.status).toBe(403);
    expect(r.body).not.toContain(SECRET);
  });

  it('never leaves the root through dot segments', async () => {
    const r = await rawGet(t.sb.url, '/a/../../secret.txt');
    expect(r.body).not.toContain(SECRET);
  });
});

describe('pages', () => {
  const t = sharedSandbox();

  it.each([
    ['/web', '更新令牌'],
    ['/web/index_dati_geren', '个人答题'],
    ['/web/xieyiyinsi', '<title>星禾岛隐私协议</title>'],
    ['/web/xieyiyonghu', '<title>星禾岛用户使用协议</title>'],
    ['/sandbox/sms', '短信验证码'],
  ])('serves %s in Chinese, uncached, with no outside resources', async (p, text) => {
    const r = await t.get(p);
    expect(r.status).toBe(200);
    expect(r.headers.get('cache-control')).toBe('no-store');
    expect(r.headers.get('referrer-policy')).toBe('no-referrer');
    expect(r.text).toContain(text);
    expect(r.text).not.toMatch(/(src|href)="(https?:)?\/\//);
  });

  it('never writes the token of the address into the home page', async () => {
    const r = await t.get(`/web?token=${encodeURIComponent('"><script>alert(1)</script>')}`);
    expect(r.text).not.toContain('alert(1)');
  });

  it('offers every bridge message, the malformed ones escaped', async () => {
    const r = await t.get('/web');
    for (const label of [
      '退出登录',
      '注销',
      '游客提示',
      '登录',
      '关于',
      '充值',
      '游戏',
      '加入比赛',
      '开始比赛',
      'cftoken',
      '进入答题',
    ]) {
      expect(r.text).toContain(label);
    }
    expect(r.text).toContain('data-msg="race#begin#{&#34;race_id&#34;:&#34;a#b&#34;}"');
    expect(r.text).toContain('href="/web/index_dati_geren"');
  });

  it("puts a player's home up front and folds the test messages away", async () => {
    const r = await t.get('/web');
    const [front, folded] = r.text.split('<details class="dev" id="dev-tools">');
    expect(folded).toBeDefined();
    for (const label of ['开始比赛', '充值', '关于', '退出登录', '注销']) expect(front).toContain(`>${label}</button>`);
    for (const label of ['更新令牌', 'cftoken', '游客提示']) {
      expect(front).not.toContain(`>${label}</button>`);
      expect(folded).toContain(`>${label}</button>`);
    }
    expect(front).not.toContain('race#begin#');
    expect(folded).toContain('data-msg="race#begin#null"');
  });
});

describe('what the sandbox writes down', () => {
  const t = sharedSandbox();

  it('logs no password or token, and keeps neither in the request log', async () => {
    const phone = '13600000001';
    const password = 'register-pw-7788';
    await t.post('/index/user/registerCode', { mobile: phone });
    const code = (await t.get(`/sandbox/sms.json?mobile=${phone}`)).json.code;
    await t.post('/index/user/register', { name: phone, code, password });
    const token = await t.login(phone, password);
    await t.post('/index/user/login', { name: phone, password: 'wrong-pw-1234' });
    const demo = await t.login();
    const rotated = (await t.post('/sandbox/page/rotate-token', {}, { headers: { 'x-kvo-token': demo } })).json.data
      .token;
    await t.post('/index/shop/recharge', { id: '0', method: 'alipay', type: 'APP' }, { token });
    const race = (await t.post('/sandbox/race/new', {}, { token })).json.race_id;
    await t.post('/index/race/answer', { race_id: race, question_no: 1, number: 9 }, { token });
    await t.post('/index/user/deluser', {}, { token });

    const secrets = [password, 'wrong-pw-1234', DEMO_ACCOUNT.password, token, demo, rotated];
    const requests = (await t.get('/sandbox/requests.json')).text;
    for (const secret of secrets) {
      for (const line of t.lines) expect(line).not.toContain(secret);
      expect(requests).not.toContain(secret);
    }
    expect(t.lines.length).toBeGreaterThan(5);
  });

  it('records each request with its path, masked body, account and token tag', async () => {
    const token = await t.login();
    await t.post('/index/user/nbinfo', undefined, { token });
    const log = (await t.get('/sandbox/requests.json')).json;
    const [login, nbinfo] = log.slice(-2);
    expect(login).toEqual({
      path: '/index/user/login',
      body: { name: DEMO_ACCOUNT.phone, password: '***' },
      account: null,
      tokenTag: null,
      at: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
    });
    expect(nbinfo).toMatchObject({
      path: '/index/user/nbinfo',
      body: {},
      account: DEMO_ACCOUNT.phone,
      tokenTag: tokenTag(token),
    });
    expect(nbinfo.tokenTag).toMatch(/^[0-9a-f]{8}$/);
  });

  it('keeps the last 500 requests', async () => {
    for (let i = 0; i < 510; i++)
      t.sb.state.recordRequest({ path: `/p${i}`, body: null, account: null, tokenTag: null, at: '' });
    const log = (await t.get('/sandbox/requests.json')).json;
    expect(log).toHaveLength(500);
    expect(log[499].path).toBe('/p509');
  });
});

describe('the tools under /sandbox', () => {
  // Every client counts as another machine's, as a phone on the local network would.
  const t = loggedInSandbox({ localClient: () => false });
  const TOOLS = [
    '/sandbox/requests.json',
    '/sandbox/sms',
    '/sandbox/sms.json?mobile=13800138000',
    '/sandbox/cashier?order=SB1',
    '/sandbox/cashier/status?order=SB1',
    '/sandbox/cashier/settle',
  ];
  const call = (p: string, headers: Record<string, string> = {}) =>
    p.includes('/settle')
      ? t.post(p, 'order=SB1', { headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers } })
      : t.get(p, headers);
  const withKey = (p: string, key: string) => `${p}${p.includes('?') ? '&' : '?'}key=${encodeURIComponent(key)}`;

  it.each(TOOLS)('%s refuses another machine without the key, or with a wrong one', async (p) => {
    const key = t.sb.toolKey;
    const wrong = [
      await call(p),
      await call(withKey(p, `${key.slice(0, -1)}${key.endsWith('0') ? '1' : '0'}`)),
      await call(withKey(p, key.slice(0, 8))),
      await call(p, { cookie: `sandbox_key=${key.toUpperCase()}` }),
    ];
    for (const r of wrong) {
      expect(r.status).toBe(403);
      expect(r.json.msg).toEqual({ code: 403, info: expect.stringMatching(/[\u4e00-\u9fff]/) });
    }
  });

  it.each(TOOLS)('%s answers with the key in its address, and from then on by the cookie it leaves', async (p) => {
    const keyed = await call(withKey(p, t.sb.toolKey));
    expect(keyed.status).not.toBe(403);
    const cookie = keyed.headers.get('set-cookie') ?? '';
    expect(cookie).toMatch(/^sandbox_key=[0-9a-f]{32}; Path=\/sandbox; HttpOnly; SameSite=Strict$/);
    expect((await call(p, { cookie: cookie.split(';')[0] })).status).not.toBe(403);
  });

  it('makes a new key for every run', async () => {
    const other = await startSandbox();
    expect(other.sb.toolKey).toMatch(/^[0-9a-f]{32}$/);
    expect(other.sb.toolKey).not.toBe(t.sb.toolKey);
    await other.sb.close();
  });

  it("still serves the home page's own calls to a session, from anywhere", async () => {
    const token = await t.login();
    const header = { 'x-kvo-token': token };
    expect((await t.get('/sandbox/page/me', header)).json.data.phone).toBe(DEMO_ACCOUNT.phone);
    expect((await t.post('/sandbox/page/rotate-token', {}, { headers: header })).json.msg.code).toBe(0);
  });
});

describe('isLoopback', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.168.1.5', false],
    ['::ffff:192.168.1.5', false],
    ['10.0.0.1', false],
    ['fe80::1', false],
    ['1127.0.0.1', false],
    ['127.0.0.1.example', false],
    ['', false],
  ])('%s: %s', (address, loopback) => {
    expect(isLoopback(address)).toBe(loopback);
  });
});

describe('fault injection', () => {
  it('fails or holds back race requests only, and closes with requests held', async () => {
    const t = await startSandbox({ faultRate: 1 });
    const token = await t.login();
    const race = (await t.post('/sandbox/race/new', {}, { token })).json.race_id;
    const outcomes: string[] = [];
    for (let i = 0; i < 12; i++) {
      const res = await fetch(`${t.sb.url}/index/race/begin`, {
        method: 'POST',
        headers: { cookie: `KVO_TOKEN=${token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ race_id: race }),
        signal: AbortSignal.timeout(500),
      }).then(
        async (r) => {
          await r.text();
          return String(r.status);
        },
        () => 'held',
      );
      outcomes.push(res);
    }
    expect(new Set(outcomes)).toEqual(new Set(['500', 'held']));
    expect((await t.post('/index/user/nbinfo', undefined, { token })).json.msg.code).toBe(0);
    await t.sb.close();
  });

  it('leaves everything alone at rate 0', async () => {
    const t = await startSandbox({ faultRate: 0 });
    const token = await t.login();
    const race = (await t.post('/sandbox/race/new', {}, { token })).json.race_id;
    for (let i = 0; i < 10; i++) {
      expect((await t.post('/index/race/begin', { race_id: race }, { token })).status).toBe(200);
    }
    await t.sb.close();
  });
});

describe('CORS for the dev server', () => {
  const DEV = 'http://localhost:8081';
  const t = sharedSandbox({ corsOrigin: DEV });

  it('allows the configured origin on /index only', async () => {
    const api = await t.post('/index/user/login', {}, { headers: { origin: DEV } });
    expect(api.headers.get('access-control-allow-origin')).toBe(DEV);
    const other = await t.post('/index/user/login', {}, { headers: { origin: 'http://evil.example' } });
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
    const tool = await t.get('/sandbox/requests.json', { origin: DEV });
    expect(tool.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('answers the preflight of the configured origin only', async () => {
    const preflight = (origin: string) =>
      fetch(`${t.sb.url}/index/user/login`, {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
      });
    const ok = await preflight(DEV);
    expect(ok.status).toBe(204);
    expect(ok.headers.get('access-control-allow-methods')).toContain('POST');
    expect(ok.headers.get('access-control-allow-headers')).toContain('content-type');
    const refused = await preflight('http://evil.example');
    expect(refused.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('sends no CORS headers when no origin is configured', async () => {
    const plain = await startSandbox();
    const r = await plain.post('/index/user/login', {}, { headers: { origin: DEV } });
    expect(r.headers.get('access-control-allow-origin')).toBeNull();
    await plain.sb.close();
  });
});
