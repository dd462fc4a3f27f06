import { GUESS_RULES } from './attempt_limit';
import { DEMO_ACCOUNT, VISITOR_ACCOUNT } from './server';
import { rawRequest, startSandbox, type TestSandbox } from './test_support';

const TOO_MANY = { msg: { code: 429, info: '尝试次数过多，请稍后再试' } };
const WINDOW = GUESS_RULES.perPhone.windowMs;

/** POST JSON from another loopback address than 127.0.0.1, as a second client would come. */
async function postFrom(localAddress: string, url: string, path: string, body: unknown): Promise<any> {
  const headers = { 'content-type': 'application/json' };
  const reply = await rawRequest(url, { method: 'POST', path, headers, body: JSON.stringify(body), localAddress });
  return JSON.parse(reply.body);
}

let t: TestSandbox;
beforeEach(async () => {
  t = await startSandbox();
});
afterEach(() => t.sb.close());

let serial = 0;
/** A registered number with a known password, made directly in the state. */
async function account(): Promise<{ name: string; password: string }> {
  const name = `1370000${String(serial++).padStart(4, '0')}`;
  await t.sb.state.addAccount(name, 'right-pass-1', '甲');
  return { name, password: 'right-pass-1' };
}

const login = async (name: string, password: string) => (await t.post('/index/user/login', { name, password })).json;

describe('wrong passwords', () => {
  it('lock a number after five, the right password too, and only that number, for 15 minutes', async () => {
    const a = await account();
    const b = await account();
    for (let i = 0; i < GUESS_RULES.perPhone.max; i++) {
      expect(await login(a.name, `wrong-${i}`)).toEqual({ msg: { code: 1, info: '用户名或密码错误' } });
    }
    const locked = await t.post('/index/user/login', a);
    // An ordinary refusal, which the app shows as it shows any other.
    expect(locked.status).toBe(200);
    expect(locked.json).toEqual(TOO_MANY);
    expect((await login(b.name, b.password)).msg.code).toBe(0);
    t.clock.advance(WINDOW - 1);
    expect(await login(a.name, a.password)).toEqual(TOO_MANY);
    t.clock.advance(1);
    expect((await login(a.name, a.password)).msg.code).toBe(0);
  });

  it('start afresh for a number after its right password', async () => {
    const a = await account();
    const wrongs = async (n: number) => {
      for (let i = 0; i < n; i++) expect((await login(a.name, 'nope')).msg.code).toBe(1);
    };
    await wrongs(GUESS_RULES.perPhone.max - 1);
    expect((await login(a.name, a.password)).msg.code).toBe(0);
    await wrongs(GUESS_RULES.perPhone.max);
    expect(await login(a.name, a.password)).toEqual(TOO_MANY);
  });

  it('count for a number that has no account, so a lock says nothing of which numbers exist', async () => {
    for (let i = 0; i < GUESS_RULES.perPhone.max; i++) await login('13799999999', 'nope');
    expect(await login('13799999999', 'nope')).toEqual(TOO_MANY);
  });

  it('are counted as they arrive, when many are sent at once', async () => {
    const a = await account();
    const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => login(a.name, `wrong-${i}`)));
    expect(replies.filter((r) => r.msg.code === 1)).toHaveLength(GUESS_RULES.perPhone.max);
    expect(replies.filter((r) => r.msg.code === 429)).toHaveLength(20 - GUESS_RULES.perPhone.max);
  });

  it('lock an address across numbers, and another address logs in still', async () => {
    const a = await account();
    for (let i = 0; i < GUESS_RULES.perAddress.max; i++) await login(`1360000${String(i).padStart(4, '0')}`, 'nope');
    expect(await login(a.name, a.password)).toEqual(TOO_MANY);
    expect((await postFrom('127.0.0.2', t.sb.url, '/index/user/login', a)).msg.code).toBe(0);
  });
});

describe('wrong passwords for the shared visitor account', () => {
  it('never lock it: the right password from another address still gets in', async () => {
    for (let i = 0; i < GUESS_RULES.perPhone.max * 2; i++)
      expect((await login(VISITOR_ACCOUNT.name, `wrong-${i}`)).msg.code).toBe(1);
    expect((await login(VISITOR_ACCOUNT.name, VISITOR_ACCOUNT.password)).msg.code).toBe(0);
    const other = await postFrom('127.0.0.2', t.sb.url, '/index/user/login', VISITOR_ACCOUNT);
    expect(other.msg.code).toBe(0);
  });

  it('count toward the address that sent them', async () => {
    for (let i = 0; i < GUESS_RULES.perAddress.max; i++) await login(VISITOR_ACCOUNT.name, `wrong-${i}`);
    expect(await login(VISITOR_ACCOUNT.name, VISITOR_ACCOUNT.password)).toEqual(TOO_MANY);
    expect(await login(DEMO_ACCOUNT.phone, DEMO_ACCOUNT.password)).toEqual(TOO_MANY);
    expect((await postFrom('127.0.0.2', t.sb.url, '/index/user/login', VISITOR_ACCOUNT)).msg.code).toBe(0);
  });
});

describe('SMS code guesses', () => {
  const sendCode = async (mobile: string) => {
    await t.post('/index/user/registerCode', { mobile });
    return t.sb.state.smsCodes.get(mobile)!.code;
  };
  const wrongCode = (code: string) => String((Number(code) + 1) % 10000).padStart(4, '0');
  const register = async (name: string, code: string) =>
    (await t.post('/index/user/register', { name, code, password: 'pw-123456' })).json;

  it('lock a number after five wrong codes, the right code too, until the window has passed', async () => {
    const phone = '13500000001';
    const code = await sendCode(phone);
    for (let i = 0; i < GUESS_RULES.perPhone.max; i++)
      expect((await register(phone, wrongCode(code))).msg.code).toBe(2);
    expect(await register(phone, code)).toEqual(TOO_MANY);
    // A new code doesn't lift the lock: guessing would start over with every code.
    expect(await register(phone, await sendCode(phone))).toEqual(TOO_MANY);
    t.clock.advance(WINDOW);
    expect((await register(phone, await sendCode(phone))).msg.code).toBe(0);
  });

  it('lock an address across numbers, and another address registers still', async () => {
    for (let i = 0; i < GUESS_RULES.perAddress.max; i++) await register(`1350001${String(i).padStart(4, '0')}`, '0000');
    const phone = '13500000002';
    const code = await sendCode(phone);
    expect(await register(phone, code)).toEqual(TOO_MANY);
    const other = await postFrom('127.0.0.2', t.sb.url, '/index/user/register', {
      name: phone,
      code,
      password: 'pw-123456',
    });
    expect(other.msg.code).toBe(0);
  });
});
