import { GUESS_RULES, SMS_SEND_RULES } from './attempt_limit';
import { DEMO_ACCOUNT } from './server';
import { MAX_LIVE_RACES, RACE_KEPT_AFTER_END_MS } from './state';
import { rawRequest, startSandbox, type TestSandbox } from './test_support';

const MINUTE = 60 * 1000;

let serial = 0;
const newPhone = () => `1360000${String(serial++).padStart(4, '0')}`;

function postFrom(t: TestSandbox, localAddress: string, path: string, body: unknown) {
  const headers = { 'content-type': 'application/json' };
  return rawRequest(t.sb.url, { method: 'POST', path, headers, body: JSON.stringify(body), localAddress }).then((r) =>
    JSON.parse(r.body),
  );
}

describe('SMS codes', () => {
  let t: TestSandbox;
  beforeEach(async () => {
    t = await startSandbox();
  });
  afterEach(() => t.sb.close());

  const sendCode = (mobile: string, from = '127.0.0.1') => postFrom(t, from, '/index/user/registerCode', { mobile });
  const codeOf = async (mobile: string) => (await t.get(`/sandbox/sms.json?mobile=${mobile}`)).json.code;

  it('are not predictable from the seed and the races it makes', async () => {
    // Two runs with the same seed, doing the same: their races agree, their codes must not.
    const other = await startSandbox();
    try {
      const runs = await Promise.all(
        [t, other].map(async (s) => {
          const token = await s.login();
          const race = (await s.post('/sandbox/race/new', { questions: 10 }, { token })).json.race_id;
          const begin = (await s.post('/index/race/begin', { race_id: race }, { token })).json.data;
          const codes: string[] = [];
          for (let i = 0; i < 6; i++) {
            const phone = `1350000000${i}`;
            await s.post('/index/user/registerCode', { mobile: phone });
            codes.push((await s.get(`/sandbox/sms.json?mobile=${phone}`)).json.code);
          }
          return { questions: begin.questions, codes };
        }),
      );
      expect(runs[0].questions).toEqual(runs[1].questions);
      expect(runs[0].codes.join()).not.toBe(runs[1].codes.join());
    } finally {
      await other.sb.close();
    }
  });

  it('go to one number once a minute', async () => {
    const phone = newPhone();
    expect((await sendCode(phone)).msg.code).toBe(0);
    const first = await codeOf(phone);
    t.clock.advance(MINUTE - 1);
    expect(await sendCode(phone)).toEqual({ msg: { code: 429, info: '验证码发送太频繁，请60秒后再试' } });
    expect(await codeOf(phone)).toBe(first);
    t.clock.advance(1);
    expect((await sendCode(phone)).msg.code).toBe(0);
  });

  it('go to one number at most ten times a day', async () => {
    const phone = newPhone();
    for (let i = 0; i < SMS_SEND_RULES.perPhoneDay.max; i++) {
      expect((await sendCode(phone)).msg.code).toBe(0);
      t.clock.advance(MINUTE);
    }
    expect((await sendCode(phone)).msg).toEqual({ code: 429, info: '该手机号今日获取验证码次数已达上限，请明天再试' });
    t.clock.advance(24 * 60 * MINUTE);
    expect((await sendCode(phone)).msg.code).toBe(0);
  });

  it('go from one client address at most thirty times an hour', async () => {
    for (let i = 0; i < SMS_SEND_RULES.perAddress.max; i++) expect((await sendCode(newPhone())).msg.code).toBe(0);
    const refused = await sendCode(newPhone());
    expect(refused).toEqual({ msg: { code: 429, info: '获取验证码次数过多，请稍后再试' } });
    expect((await sendCode(newPhone(), '127.0.0.2')).msg.code).toBe(0);
    t.clock.advance(60 * MINUTE);
    expect((await sendCode(newPhone())).msg.code).toBe(0);
  });
});

describe('registration of a number that has an account', () => {
  it('counts toward the limit of the client address, so numbers cannot be tried without end', async () => {
    const t = await startSandbox();
    try {
      const perPhone = GUESS_RULES.perPhone.max;
      const numbers = Array.from({ length: GUESS_RULES.perAddress.max / perPhone }, newPhone);
      await Promise.all(numbers.map((n) => t.sb.state.addAccount(n, 'pw', '甲')));
      for (const name of numbers) {
        for (let i = 0; i < perPhone; i++) {
          const r = await t.post('/index/user/register', { name, code: '0000', password: 'pw' });
          expect(r.json.msg).toEqual({ code: 1, info: '该手机号已注册' });
        }
      }
      // Even with its right code, a new number from that address now waits.
      const fresh = newPhone();
      await t.post('/index/user/registerCode', { mobile: fresh });
      const code = (await t.get(`/sandbox/sms.json?mobile=${fresh}`)).json.code;
      const r = await t.post('/index/user/register', { name: fresh, code, password: 'pw' });
      expect(r.json.msg).toEqual({ code: 429, info: '尝试次数过多，请稍后再试' });
    } finally {
      await t.sb.close();
    }
  });
});

describe('/sandbox/race/new', () => {
  it('sits behind the tool gate: another machine needs the key as well as a session', async () => {
    const t = await startSandbox({ localClient: () => false });
    try {
      const header = { 'x-kvo-token': await t.login() };
      const refused = await t.post('/sandbox/race/new', {}, { headers: header });
      expect(refused.status).toBe(403);
      expect(t.sb.state.races.size).toBe(0);
      // The key opened once in the phone's browser; the app's web view on that phone has no cookie.
      expect((await t.get(`/sandbox/sms?key=${t.sb.toolKey}`)).status).toBe(200);
      expect((await t.post('/sandbox/race/new', {}, { headers: header })).json.race_id).toEqual(expect.any(Number));
      expect((await t.post('/sandbox/race/new', {})).json.msg.code).toBe(401);
    } finally {
      await t.sb.close();
    }
  });
});

describe('races', () => {
  // Over 6 s after creation: one question of one second and its lead-in and pause.
  const SHORT = { players: 3, questions: 1, seconds: 1, startIn: 0 };
  let t: TestSandbox;
  let token: string;
  beforeEach(async () => {
    t = await startSandbox();
    token = await t.login();
  });
  afterEach(() => t.sb.close());

  const newRace = () => t.post('/sandbox/race/new', SHORT, { token });
  const leave = (race: number) => t.post('/index/race/over', { race_id: race }, { token });

  it('are kept some minutes after they end, for late requests, and then let go', async () => {
    const id = (await newRace()).json.race_id;
    const endsAt = t.sb.state.races.get(id)!.endsAt;
    t.clock.now = endsAt + RACE_KEPT_AFTER_END_MS - 1;
    expect((await leave(id)).json.msg.code).toBe(0);
    t.clock.advance(1);
    expect((await leave(id)).json.msg).toEqual({ code: 404, info: '比赛不存在' });
    expect(t.sb.state.races.has(id)).toBe(false);
  });

  it('are refused beyond the live ones allowed, until older ones are let go', async () => {
    for (let i = 0; i < MAX_LIVE_RACES; i++) expect((await newRace()).json.race_id).toEqual(expect.any(Number));
    const refused = await newRace();
    expect(refused.json.msg).toEqual({ code: 503, info: '进行中的比赛太多，请稍后再试' });
    // A flood against the cap tells the console at the 1st, 10th, 100th… refusal, not at each.
    for (let i = 1; i < 20; i++) await newRace();
    expect(t.lines.filter((l) => l.startsWith('已拒绝超出上限的比赛'))).toEqual([
      '已拒绝超出上限的比赛：共 1 个',
      '已拒绝超出上限的比赛：共 10 个',
    ]);
    t.clock.advance(10 * 1000 + RACE_KEPT_AFTER_END_MS);
    expect((await newRace()).json.race_id).toEqual(expect.any(Number));
    expect(t.sb.state.races.size).toBe(1);
  });

  it('hold a bounded number of races and bots under a flood of creations', async () => {
    let most = 0;
    for (let i = 0; i < 3000; i++) {
      await newRace();
      t.clock.advance(200);
      most = Math.max(most, t.sb.state.races.size);
    }
    expect(most).toBeLessThanOrEqual(MAX_LIVE_RACES);
    const bots = [...t.sb.state.races.values()].reduce((n, r) => n + r.bots.length, 0);
    expect(bots).toBeLessThanOrEqual(MAX_LIVE_RACES * SHORT.players);
    // Everyone else can still use the sandbox.
    expect((await t.post('/index/user/nbinfo', undefined, { token })).json.data.nick_name).toBe('星禾玩家');
    expect(t.sb.state.accounts.has(DEMO_ACCOUNT.phone)).toBe(true);
  });
});
