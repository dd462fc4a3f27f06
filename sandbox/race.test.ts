import { QUESTION_BANK } from './question_bank';
import { formatLocalTime } from './race';
import { VISITOR_ACCOUNT } from './server';
import { loggedInSandbox, T0 } from './test_support';

const t = loggedInSandbox();
beforeEach(() => {
  t.clock.now = T0;
});

async function newRace(body: Record<string, unknown> = {}): Promise<number> {
  const r = await t.post('/sandbox/race/new', body, { headers: { 'x-kvo-token': t.token } });
  expect(typeof r.json.race_id).toBe('number');
  return r.json.race_id;
}

const race = (path: string, body: Record<string, unknown>, as = t.token) =>
  t.post(`/index/race/${path}`, body, { token: as });

describe('/sandbox/race/new', () => {
  it('needs a session, from the header or the cookie', async () => {
    const none = await t.post('/sandbox/race/new', {});
    expect(none.json).toEqual({ msg: { code: 401, info: '请先登录' } });
    const byCookie = await t.post('/sandbox/race/new', {}, { token: t.token });
    expect(typeof byCookie.json.race_id).toBe('number');
  });

  it.each([
    [{ players: -1 }],
    [{ players: 21 }],
    [{ questions: 0 }],
    [{ questions: '3' }],
    [{ seconds: 60 }],
    [{ seconds: 2.5 }],
    [{ startIn: null }],
  ])('refuses the settings %j', async (body) => {
    const r = await t.post('/sandbox/race/new', body, { token: t.token });
    expect(r.json.msg.code).not.toBe(0);
    expect(r.json.race_id).toBeUndefined();
  });
});

describe('/race/begin', () => {
  it('gives the questions, the start time and the time per question', async () => {
    const id = await newRace({ questions: 5, seconds: 12, startIn: 10 });
    const r = await race('begin', { race_id: id });
    expect(r.json.msg.code).toBe(0);
    const { questions, start_time, question_time } = r.json.data;
    expect(start_time).toBe(formatLocalTime(T0 + 10_000));
    expect(start_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(question_time).toBe('00:00:12');
    expect(questions).toHaveLength(5);
    expect(new Set(questions.map((q: { title: string }) => q.title)).size).toBe(5);
    for (const q of questions) {
      expect(q.title).toMatch(/[\u4e00-\u9fff]/);
      expect(typeof q.answers).toBe('string');
      const answers = JSON.parse(q.answers);
      expect(answers).toHaveLength(4);
      for (const a of answers) expect(Object.keys(a)).toEqual(['answer']);
      expect([1, 2, 3, 4]).toContain(q.correct_number);
      // The app judges the candidate at 4 − c true and the one at c − 1 false: they must be.
      const bank = QUESTION_BANK.find((b) => b.title === q.title)!;
      const right = bank.answers[bank.correct];
      expect(answers[4 - q.correct_number].answer).toBe(right);
      expect(answers[q.correct_number - 1].answer).not.toBe(right);
    }
  });

  it('rounds a start time that falls inside a second up to the next whole second', async () => {
    t.clock.now = T0 + 300;
    const id = await newRace({ startIn: 6 });
    expect((await race('begin', { race_id: id })).json.data.start_time).toBe(formatLocalTime(T0 + 7000));
  });

  it.each([[0], [999999], ['1001'], [1001.5], [null]])('refuses race %j with the envelope alone', async (id) => {
    const r = await race('begin', { race_id: id });
    expect(r.json.msg.code).not.toBe(0);
    expect(Object.keys(r.json)).toEqual(['msg']);
  });
});

describe('/race/get_player', () => {
  it('lists each bot once when it is due, the own record while none is, then null', async () => {
    const id = await newRace({ players: 3 });
    const me = (await t.post('/index/user/nbinfo', undefined, { token: t.token })).json.data;
    const poll = async () => (await race('get_player', { race_id: id })).json.data;

    expect(await poll()).toEqual({ player_id: me.id, nick_name: me.nick_name });
    t.clock.advance(400);
    const first = await poll();
    expect(first.player_id).not.toBe(me.id);
    expect(first.nick_name).toMatch(/^[\u4e00-\u9fff]{2,5}$/);
    expect((await poll()).player_id).toBe(me.id);
    t.clock.advance(800);
    const second = await poll();
    const third = await poll();
    expect(new Set([first.player_id, second.player_id, third.player_id, me.id]).size).toBe(4);
    expect(await poll()).toBeNull();
    expect(await poll()).toBeNull();
  });

  it('keeps a separate listing for every caller', async () => {
    const id = await newRace({ players: 2 });
    t.clock.advance(2000);
    const visitor = await t.login(VISITOR_ACCOUNT.name, VISITOR_ACCOUNT.password);
    const mine = [
      (await race('get_player', { race_id: id })).json.data,
      (await race('get_player', { race_id: id })).json.data,
    ];
    const theirs = [
      (await race('get_player', { race_id: id }, visitor)).json.data,
      (await race('get_player', { race_id: id }, visitor)).json.data,
    ];
    expect(theirs).toEqual(mine);
  });

  it('answers null for race 0', async () => {
    expect((await race('get_player', { race_id: 0 })).json).toEqual({ msg: { code: 0, info: '' }, data: null });
  });
});

describe('bots answering over time', () => {
  const SECONDS = 8;
  const questionAt = (k: number) => T0 + 6000 + k * (SECONDS + 5) * 1000;
  const answersAt = async (id: number, k: number, at: number) => {
    t.clock.now = at;
    const r = await race('get_answers', { race_id: id, question_no: k });
    expect(r.json.msg.code).toBe(0);
    return r.json.data as { player_id: number; correct: number }[];
  };

  it('reveals answers within the countdown, and a bot that was wrong answers no more', async () => {
    // Twenty bots at three-in-four accuracy: some are wrong in the first question.
    const id = await newRace({ players: 20, questions: 3, seconds: SECONDS, startIn: 6 });
    expect(await answersAt(id, 0, questionAt(0) + 1000)).toEqual([]);
    const mid = await answersAt(id, 0, questionAt(0) + 5000);
    const all = await answersAt(id, 0, questionAt(0) + (SECONDS + 2) * 1000);
    expect(all).toHaveLength(20);
    expect(all).toEqual(expect.arrayContaining(mid));
    expect(mid.length).toBeGreaterThan(0);
    expect(mid.length).toBeLessThan(20);
    for (const a of all) expect([0, 1]).toContain(a.correct);

    const wrong = all.filter((a) => a.correct === 0).map((a) => a.player_id);
    expect(wrong.length).toBeGreaterThan(0);
    const next = await answersAt(id, 1, questionAt(1) + (SECONDS + 2) * 1000);
    expect(next).toHaveLength(20 - wrong.length);
    expect(next.filter((a) => wrong.includes(a.player_id))).toEqual([]);
  });

  it('has no answers before a question is presented', async () => {
    const id = await newRace({ players: 3 });
    expect(await answersAt(id, 1, questionAt(1))).toEqual([]);
  });

  it.each([[-1], [3], ['0'], [0.5]])('refuses question_no %j', async (q) => {
    const id = await newRace({ questions: 3 });
    expect((await race('get_answers', { race_id: id, question_no: q })).json.msg.code).not.toBe(0);
  });
});

describe('/race/answer', () => {
  async function raceWithAnswers(): Promise<{ id: number; correct: number[] }> {
    const id = await newRace({ questions: 3 });
    const questions = (await race('begin', { race_id: id })).json.data.questions;
    return { id, correct: questions.map((q: { correct_number: number }) => q.correct_number) };
  }
  const answer = (id: number, questionNo: number, number: number, as = t.token) =>
    race('answer', { race_id: id, question_no: questionNo, number }, as);

  it('accepts the right number and puts the player out at the first wrong one, for good', async () => {
    const { id, correct } = await raceWithAnswers();
    expect((await answer(id, 1, correct[0])).json.msg).toEqual({ code: 0, info: '回答正确' });
    const wrong = await answer(id, 2, correct[1] + 1);
    expect(wrong.json).toEqual({ msg: { code: 1, info: '回答错误，已淘汰' } });
    expect((await answer(id, 3, correct[2])).json.msg.code).not.toBe(0);

    const me = (await t.post('/index/user/nbinfo', undefined, { token: t.token })).json.data.id;
    const record = t.sb.state.races.get(id)!.players.get(me)!;
    expect(record.out).toBe(true);
    expect([...record.answers.entries()]).toEqual([
      [1, { number: correct[0], correct: true }],
      [2, { number: correct[1] + 1, correct: false }],
    ]);
  });

  it('judges each player on their own', async () => {
    const { id, correct } = await raceWithAnswers();
    const visitor = await t.login(VISITOR_ACCOUNT.name, VISITOR_ACCOUNT.password);
    await answer(id, 1, correct[0] + 1);
    expect((await answer(id, 1, correct[0], visitor)).json.msg.code).toBe(0);
  });

  it('gives the first verdict again when a question is answered twice', async () => {
    const { id, correct } = await raceWithAnswers();
    await answer(id, 1, correct[0]);
    expect((await answer(id, 1, correct[0] + 1)).json.msg.code).toBe(0);
    expect((await answer(id, 2, correct[1])).json.msg.code).toBe(0);
  });

  it.each([
    [{ question_no: 0, number: 1 }],
    [{ question_no: 4, number: 1 }],
    [{ question_no: '1', number: 1 }],
    [{ question_no: 1, number: '1' }],
    [{ question_no: 1 }],
  ])('refuses %j without judging it', async (fields) => {
    const { id } = await raceWithAnswers();
    expect((await race('answer', { race_id: id, ...fields })).json.msg.code).not.toBe(0);
    expect(t.sb.state.races.get(id)!.players.size).toBe(0);
  });
});

describe('/race/over', () => {
  it('marks the caller as left, after which answers are refused', async () => {
    const id = await newRace();
    expect((await race('over', { race_id: id })).json.msg.code).toBe(0);
    const me = (await t.post('/index/user/nbinfo', undefined, { token: t.token })).json.data.id;
    expect(t.sb.state.races.get(id)!.players.get(me)!.left).toBe(true);
    const correct = (await race('begin', { race_id: id })).json.data.questions[0].correct_number;
    expect((await race('answer', { race_id: id, question_no: 1, number: correct })).json.msg.code).not.toBe(0);
  });
});
