import { DEMO_ACCOUNT, VISITOR_ACCOUNT } from './server';
import { sharedSandbox, T0 } from './test_support';

const t = sharedSandbox();
let phoneSeq = 0;
const newPhone = () => `1390000${String(phoneSeq++).padStart(4, '0')}`;
beforeEach(() => {
  t.clock.now = T0;
});

async function smsCode(phone: string): Promise<string> {
  expect((await t.post('/index/user/registerCode', { mobile: phone })).json.msg.code).toBe(0);
  return (await t.get(`/sandbox/sms.json?mobile=${phone}`)).json.code;
}

const register = (name: string, code: string, password = 'secret-pass-1') =>
  t.post('/index/user/register', { name, code, password });

describe('/user/login', () => {
  it('issues a fresh random token on every login', async () => {
    const a = await t.login();
    const b = await t.login();
    expect(a).toMatch(/^[0-9a-f]{32,}$/);
    expect(b).not.toBe(a);
    const info = (await t.post('/index/user/nbinfo', undefined, { token: a })).json.data;
    expect(info).toEqual({ id: expect.any(Number), nick_name: '星禾玩家' });
  });

  it('lets the visitor account in', async () => {
    const token = await t.login(VISITOR_ACCOUNT.name, VISITOR_ACCOUNT.password);
    expect((await t.post('/index/user/nbinfo', undefined, { token })).json.data.nick_name).toBe('游客');
  });

  it.each([
    ['a wrong password', { name: DEMO_ACCOUNT.phone, password: 'demo12345' }],
    ['an unknown account', { name: '13999999999', password: DEMO_ACCOUNT.password }],
    ['an empty password', { name: DEMO_ACCOUNT.phone, password: '' }],
    ['a number for a name', { name: 13800138000, password: DEMO_ACCOUNT.password }],
    ['no fields', {}],
  ])('refuses %s with the envelope alone', async (_case, body) => {
    const r = await t.post('/index/user/login', body);
    expect(r.json.msg.code).not.toBe(0);
    expect(r.json.msg.info).toMatch(/[\u4e00-\u9fff]/);
    expect(Object.keys(r.json)).toEqual(['msg']);
  });

  it('says the same for a wrong password and an unknown account', async () => {
    const wrong = await t.post('/index/user/login', { name: DEMO_ACCOUNT.phone, password: 'nope' });
    const unknown = await t.post('/index/user/login', { name: '13999999999', password: 'nope' });
    expect(wrong.json).toEqual({ msg: { code: 1, info: '用户名或密码错误' } });
    expect(unknown.json).toEqual(wrong.json);
  });
});

describe('SMS codes and registration', () => {
  it('shows a 4-digit code on the log, the SMS page and sms.json', async () => {
    const phone = newPhone();
    const code = await smsCode(phone);
    expect(code).toMatch(/^\d{4}$/);
    expect(t.lines).toContain(`短信验证码 ${phone}：${code}`);
    const page = await t.get('/sandbox/sms');
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    expect(page.text).toContain(phone);
    expect(page.text).toContain(code);
    expect((await t.get('/sandbox/sms.json?mobile=13000000000')).json).toEqual({ code: null });
  });

  it('registers with the latest code, and the new account can log in', async () => {
    const phone = newPhone();
    const code = await smsCode(phone);
    t.clock.advance(5 * 60 * 1000);
    expect((await register(phone, code)).json.msg.code).toBe(0);
    const token = await t.login(phone, 'secret-pass-1');
    expect((await t.post('/index/user/nbinfo', undefined, { token })).json.data.nick_name).toMatch(/[\u4e00-\u9fff]/);
  });

  it.each<[string, (phone: string) => Promise<{ phone: string; code: string }>]>([
    [
      'a wrong code',
      async (phone) => ({ phone, code: String((Number(await smsCode(phone)) + 1) % 10000).padStart(4, '0') }),
    ],
    [
      'an earlier code once a newer one was sent',
      async (phone) => {
        const first = await smsCode(phone);
        let second = first;
        while (second === first) {
          t.clock.advance(60 * 1000);
          second = await smsCode(phone);
        }
        return { phone, code: first };
      },
    ],
    [
      'a code older than five minutes',
      async (phone) => {
        const code = await smsCode(phone);
        t.clock.advance(5 * 60 * 1000 + 1);
        return { phone, code };
      },
    ],
    [
      'a code that was used already',
      async (phone) => {
        const code = await smsCode(phone);
        expect((await register(phone, code)).json.msg.code).toBe(0);
        const token = await t.login(phone, 'secret-pass-1');
        await t.post('/index/user/deluser', {}, { token });
        return { phone, code };
      },
    ],
    ['an account that exists', async () => ({ phone: DEMO_ACCOUNT.phone, code: await smsCode(DEMO_ACCOUNT.phone) })],
    ['a phone number of 10 digits', async () => ({ phone: '1390000000', code: '1234' })],
  ])('refuses %s', async (_case, setup) => {
    const { phone, code } = await setup(newPhone());
    const r = await register(phone, code);
    expect(r.json.msg.code).not.toBe(0);
    expect(r.json.msg.info).toMatch(/[\u4e00-\u9fff]/);
    if (phone !== DEMO_ACCOUNT.phone) {
      expect((await t.post('/index/user/login', { name: phone, password: 'secret-pass-1' })).json.msg.code).not.toBe(0);
    }
  });

  it.each([['1380013800'], ['138001380000'], ['1380013800a'], [13800138000]])('sends no code to %j', async (mobile) => {
    expect((await t.post('/index/user/registerCode', { mobile })).json.msg.code).not.toBe(0);
  });
});

describe('sessions', () => {
  const AUTHED = [
    '/user/deluser',
    '/user/nbinfo',
    '/shop/recharge',
    '/shop/inapprecharge',
    '/race/get_player',
    '/race/begin',
    '/race/answer',
    '/race/get_answers',
    '/race/over',
  ];

  it.each(
    AUTHED.flatMap((path) => [
      [path, 'no cookie', null] as const,
      [path, 'an unknown token', 'ab'.repeat(24)] as const,
    ]),
  )('%s refuses %s', async (path, _case, token) => {
    const r = await t.post(`/index${path}`, {}, { token });
    expect(r.status).toBe(200);
    expect(r.json).toEqual({ msg: { code: 401, info: '请先登录' } });
  });

  it('finds the token among other cookies and by its exact name only', async () => {
    const token = await t.login();
    const withCookie = (cookie: string) => t.post('/index/user/nbinfo', undefined, { headers: { cookie } });
    expect((await withCookie(`a=1; KVO_TOKEN=${token}; b=2`)).json.msg.code).toBe(0);
    expect((await withCookie(`XKVO_TOKEN=${token}`)).json.msg.code).toBe(401);
    expect((await withCookie('KVO_TOKEN=')).json.msg.code).toBe(401);
  });

  it('ends every token of a deleted account', async () => {
    const phone = newPhone();
    await register(phone, await smsCode(phone));
    const a = await t.login(phone, 'secret-pass-1');
    const b = await t.login(phone, 'secret-pass-1');
    expect((await t.post('/index/user/deluser', {}, { token: a })).json.msg.code).toBe(0);
    for (const token of [a, b]) {
      expect((await t.post('/index/user/nbinfo', undefined, { token })).json.msg.code).toBe(401);
    }
    expect((await t.post('/index/user/login', { name: phone, password: 'secret-pass-1' })).json.msg.code).not.toBe(0);
  });

  it('keeps the shared visitor account', async () => {
    const token = await t.login(VISITOR_ACCOUNT.name, VISITOR_ACCOUNT.password);
    expect((await t.post('/index/user/deluser', {}, { token })).json.msg.code).not.toBe(0);
    expect((await t.post('/index/user/nbinfo', undefined, { token })).json.msg.code).toBe(0);
  });

  it('rotates to a new token, from the header only, and the old one ends with it', async () => {
    const old = await t.login();
    const other = await t.login();
    const byCookie = await t.post('/sandbox/page/rotate-token', {}, { token: old });
    expect(byCookie.json.msg.code).toBe(401);
    const rotated = await t.post('/sandbox/page/rotate-token', {}, { headers: { 'x-kvo-token': old } });
    const fresh = rotated.json.data.token;
    expect(fresh).toMatch(/^[0-9a-f]{32,}$/);
    expect(fresh).not.toBe(old);
    const nick = async (token: string) => (await t.post('/index/user/nbinfo', undefined, { token })).json;
    expect((await nick(fresh)).data.nick_name).toBe('星禾玩家');
    expect(await nick(old)).toEqual({ msg: { code: 401, info: '请先登录' } });
    // Another session of the same account (another phone, say) is not the one rotated.
    expect((await nick(other)).data.nick_name).toBe('星禾玩家');
    // Nor can the ended token rotate again.
    expect((await t.post('/sandbox/page/rotate-token', {}, { headers: { 'x-kvo-token': old } })).json.msg.code).toBe(
      401,
    );
  });

  it('tells the home page who is logged in, from the header only', async () => {
    const token = await t.login();
    expect((await t.get('/sandbox/page/me', { cookie: `KVO_TOKEN=${token}` })).json.msg.code).toBe(401);
    const me = (await t.get('/sandbox/page/me', { 'x-kvo-token': token })).json.data;
    expect(me).toMatchObject({ nick_name: '星禾玩家', phone: DEMO_ACCOUNT.phone, diamonds: expect.any(Number) });
  });

  it('makes only one of two accounts registered at once under one name', async () => {
    const phone = newPhone();
    const [a, b] = await Promise.all([
      t.sb.state.addAccount(phone, 'first-pw', '甲'),
      t.sb.state.addAccount(phone, 'second-pw', '乙'),
    ]);
    expect([a, b].filter(Boolean)).toHaveLength(1);
    expect(t.sb.state.accounts.get(phone)).toBe(a ?? b);
  });

  it('keeps passwords only as salted hashes', async () => {
    const phone = newPhone();
    await register(phone, await smsCode(phone), 'same-password');
    const other = newPhone();
    await register(other, await smsCode(other), 'same-password');
    const a = t.sb.state.accounts.get(phone)!.password;
    const b = t.sb.state.accounts.get(other)!.password;
    expect(a.hash.equals(b.hash)).toBe(false);
    expect(JSON.stringify([...t.sb.state.accounts.values()])).not.toContain('same-password');
  });
});
