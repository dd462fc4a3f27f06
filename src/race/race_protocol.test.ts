import { withRealFetch } from '../../jest/real_fetch';
import { ApiClient } from '../server/service';
import { StoredValues } from '../server/stored_values';
import { startReplyServer, type ReplyServer } from '../test_support/loopback';

import {
  decodeBegin,
  decodeOwner,
  decodePlayerReply,
  decodeResults,
  makeRaceApi,
  parseQuestionTime,
  parseStartTime,
  candidatesOf,
  decodeQuestion,
  startCountdown,
} from './race_protocol';

const FOUR = JSON.stringify([{ answer: 'A' }, { answer: 'B' }, { answer: 3 }, { answer: null }]);
const question = (over: Record<string, unknown> = {}) => ({
  title: '地球是圆的',
  answers: FOUR,
  correct_number: 2,
  id: 9,
  ...over,
});

describe('decoders', () => {
  const three = '[{"answer":1},{"answer":2},{"answer":3}]';
  const five = '[{"answer":1},{"answer":2},{"answer":3},{"answer":4},{"answer":5}]';

  it.each([
    ['four records', {}, 2],
    [
      'records with other keys',
      { answers: '[{"answer":"x","id":1},{"answer":"y"},{"answer":"z"},{"answer":0,"more":[]}]' },
      2,
    ],
    ['correct_number 1', { correct_number: 1 }, 1],
    ['correct_number 4', { correct_number: 4 }, 4],
    // the title is shown as it is, or empty
    ['a title that is not text', { title: 5 }, 2],
  ])('candidatesOf takes %s', (_, over, c) => {
    const q = candidatesOf(question(over));
    expect(q?.correctNumber).toBe(c);
    const records = JSON.parse((question(over) as { answers: string }).answers) as { answer: unknown }[];
    // each shown by its text form: a string as it is, anything else as its JSON text
    expect(q?.answers).toEqual(
      records.map((r) => (typeof r.answer === 'string' ? r.answer : JSON.stringify(r.answer))),
    );
  });

  it.each([
    ['a record that is no object', null],
    ['a list for a record', [question()]],
    [
      'answers as an array, not its text',
      { answers: [{ answer: 'A' }, { answer: 'B' }, { answer: 'C' }, { answer: 'D' }] },
    ],
    ['answers that are not JSON', { answers: '[{"answer":' }],
    ['answers a JSON object', { answers: '{"answer":"A"}' }],
    ['an answer without "answer"', { answers: '[{"answer":"A"},{"text":"B"},{"answer":"C"},{"answer":"D"}]' }],
    ['an answer that is not a record', { answers: '[{"answer":"A"},"B",{"answer":"C"},{"answer":"D"}]' }],
    ['no answers', { answers: '[]' }],
    // both positions the panel may show exist, yet a judgement is made only from four answers
    ['three answers', { answers: three }],
    ['five answers', { answers: five }],
    ['correct_number as text', { correct_number: '2' }],
    ['a fractional correct_number', { correct_number: 2.5 }],
    ['correct_number 0', { correct_number: 0 }],
    ['correct_number 5', { correct_number: 5 }],
  ])('candidatesOf refuses %s', (_, over) => {
    const record = over === null || Array.isArray(over) ? over : question(over);
    expect(candidatesOf(record)).toBeNull();
  });

  it.each([
    [null, null],
    [undefined, null],
    [
      { player_id: 7, nick_name: '小明同学' },
      { id: 7, name: '小明同学' },
    ],
    [{ player_id: '7', nick_name: 'a' }, undefined],
    [{ player_id: 7.5, nick_name: 'a' }, undefined],
    [{ player_id: 7, nick_name: 8 }, undefined],
    [{ player_id: 7 }, undefined],
    [[{ player_id: 7, nick_name: 'a' }], undefined],
    ['x', undefined],
  ])('decodePlayerReply(%j) is %j', (data, out) => {
    expect(decodePlayerReply(data)).toEqual(out);
  });

  it('decodeResults counts only a JSON 1 as correct and leaves out entries without a whole player_id', () => {
    const data = [
      { player_id: 1, correct: 1 },
      { player_id: 2, correct: true },
      { player_id: 3, correct: 0 },
      { player_id: 4, correct: '1' },
      { player_id: '5', correct: 1 },
      { player_id: 6.5, correct: 1 },
      'junk',
      { player_id: 7 },
    ];
    expect(decodeResults(data)).toEqual([
      { playerId: 1, correct: true },
      { playerId: 2, correct: false },
      { playerId: 3, correct: false },
      { playerId: 4, correct: false },
      { playerId: 7, correct: false },
    ]);
  });

  it.each([null, undefined, {}, 'x', { 0: { player_id: 1 } }])('decodeResults refuses data %j', (data) => {
    expect(decodeResults(data)).toBeNull();
  });

  it.each([
    [
      { id: 12, nick_name: '我' },
      { id: 12, name: '我' },
    ],
    [{ id: '12', nick_name: '我' }, null],
    [{ id: 1.2, nick_name: '我' }, null],
    [{ id: 12, nick_name: null }, null],
    [null, null],
  ])('decodeOwner(%j) is %j', (data, out) => {
    expect(decodeOwner(data)).toEqual(out);
  });

  const beginData = { questions: [question()], start_time: '2030-01-02 03:04:05', question_time: '00:00:20' };
  it('decodeBegin reads the three fields, the questions and times decoded', () => {
    expect(decodeBegin({ msg: { code: 0 }, data: beginData })).toEqual({
      questions: [decodeQuestion(question())],
      questionTime: { seconds: 20, stated: true },
      startMs: new Date(2030, 0, 2, 3, 4, 5).getTime(),
    });
  });

  it.each([
    [
      'a full record',
      question(),
      { title: '地球是圆的', candidates: { answers: ['A', 'B', '3', 'null'], correctNumber: 2 }, correctNumber: 2 },
    ],
    // judged by its correct number alone, and shown without a title
    [
      'one that cannot be shown',
      question({ answers: '[]', title: 7 }),
      { title: '', candidates: null, correctNumber: 2 },
    ],
    [
      'a fractional correct_number',
      question({ correct_number: 2.5 }),
      { title: '地球是圆的', candidates: null, correctNumber: null },
    ],
    ['no record at all', 'q', { title: '', candidates: null, correctNumber: null, logText: 'q' }],
  ])('decodeQuestion takes %s', (_, record, out) => {
    expect(decodeQuestion(record)).toMatchObject(out);
  });

  it('decodeBegin keeps unreadable times as null, for the race to refuse to start on', () => {
    const begin = decodeBegin({ msg: {}, data: { ...beginData, start_time: 'soon', question_time: '0:0:x' } });
    expect([begin?.questionTime, begin?.startMs]).toEqual([null, null]);
  });

  it.each([
    ['only a "msg"', { msg: { code: 0, info: '' } }],
    ['only a "data"', { data: beginData }],
    ['data that is not a record', { msg: {}, data: [beginData] }],
    ['questions that are not a list', { msg: {}, data: { ...beginData, questions: { 0: question() } } }],
    ['questions missing', { msg: {}, data: { ...beginData, questions: undefined } }],
    ['start_time as a number', { msg: {}, data: { ...beginData, start_time: 1700000000 } }],
    ['question_time missing', { msg: {}, data: { ...beginData, question_time: undefined } }],
  ])('decodeBegin refuses %s', (_, env) => {
    expect(decodeBegin(env)).toBeNull();
  });

  it('decodeBegin keeps a question it cannot present, for the panel to handle in its turn', () => {
    const bad = question({ correct_number: 9 });
    expect(decodeBegin({ msg: {}, data: { ...beginData, questions: [question(), bad] } })?.questions).toEqual([
      decodeQuestion(question()),
      decodeQuestion(bad),
    ]);
  });

  it.each([
    ['00:00:15', { seconds: 15, stated: true }],
    ['0:1:20', { seconds: 20, stated: true }],
    ['1:2:3:4', { seconds: 3, stated: true }],
    ['00:15', { seconds: 15, stated: false }],
    ['20', { seconds: 15, stated: false }],
    ['', { seconds: 15, stated: false }],
    ['00:00:x', null],
    ['00:00:', null],
    ['00:00:1.5', null],
  ])('parseQuestionTime(%j) is %j', (text, out) => {
    expect(parseQuestionTime(text)).toEqual(out);
  });

  it.each([
    ['2024-05-06T07:08:09Z', Date.UTC(2024, 4, 6, 7, 8, 9)],
    ['2024-05-06 07:08:09Z', Date.UTC(2024, 4, 6, 7, 8, 9)],
    ['2024-05-06T07:08:09.250+08:00', Date.UTC(2024, 4, 5, 23, 8, 9, 250)],
    ['2024-05-06T07:08:09-0130', Date.UTC(2024, 4, 6, 8, 38, 9)],
    ['2024-05-06 07:08:09', new Date(2024, 4, 6, 7, 8, 9).getTime()],
    ['2024-05-06T07:08', new Date(2024, 4, 6, 7, 8, 0).getTime()],
    ['2024-05-06', new Date(2024, 4, 6).getTime()],
    ['2024-02-29 00:00:00', new Date(2024, 1, 29).getTime()],
  ])('parseStartTime(%j)', (text, ms) => {
    expect(parseStartTime(text)).toBe(ms);
  });

  it.each([
    '',
    'soon',
    '2024-13-01 00:00:00',
    '2023-02-29 00:00:00',
    '2024-05-06 25:00:00',
    '2024-05-06T07:08:09 +8',
    '1714979289',
  ])('parseStartTime(%j) is null', (text) => {
    expect(parseStartTime(text)).toBeNull();
  });

  it.each([
    [10_000, 0, 10],
    [10_999, 0, 10],
    [999, 0, 2],
    [0, 0, 2],
    [-999, 0, 2],
    [-1_500, 0, -1],
  ])('startCountdown(%d, %d) is %d', (start, now, s) => {
    expect(startCountdown(start, now)).toBe(s);
  });
});

describe('requests against a loopback server', () => {
  withRealFetch();
  let server: ReplyServer;
  const api = makeRaceApi();

  beforeAll(async () => {
    server = await startReplyServer();
    ApiClient.resetForTest(server.base);
    await StoredValues.init();
    StoredValues.set('token', 'tk-1');
  });

  afterAll(() => server.close());

  beforeEach(() => {
    server.requests.length = 0;
  });

  /** What every path answers from now on. */
  const answerWith = (env: unknown, status = 200) =>
    server.otherwise({ status, body: typeof env === 'string' ? env : JSON.stringify(env) });

  it('sends each request to its path with its body keys in order and the session cookie', async () => {
    answerWith({ msg: { code: 0, info: '' }, data: null });
    await api.ownPlayer();
    await api.nextPlayer(0);
    await api.begin(31);
    // the same question, counted from 0: /race/answer numbers it from 1 on the wire
    await api.reportAnswer(31, 1, 4);
    await api.questionResults(31, 1);
    await api.reportLeaving(31);
    expect(server.requests.map(({ path, body }) => [path, body])).toEqual([
      ['/user/nbinfo', ''],
      ['/race/get_player', '{"race_id":0}'],
      ['/race/begin', '{"race_id":31}'],
      ['/race/answer', '{"race_id":31,"question_no":2,"number":4}'],
      ['/race/get_answers', '{"race_id":31,"question_no":1}'],
      ['/race/over', '{"race_id":31}'],
    ]);
    expect(new Set(server.requests.map((s) => s.cookie))).toEqual(new Set(['KVO_TOKEN=tk-1']));
  });

  it('decodes usable replies', async () => {
    answerWith({ msg: { code: 0, info: '' }, data: { id: 5, nick_name: '小红', player_id: 6 } });
    expect(await api.ownPlayer()).toEqual({ kind: 'ok', value: { id: 5, name: '小红' } });
    answerWith({ msg: { code: 0, info: '' }, data: { player_id: 6, nick_name: '小蓝' } });
    expect(await api.nextPlayer(3)).toEqual({ kind: 'ok', value: { id: 6, name: '小蓝' } });
    answerWith({ msg: { code: 0, info: '' } });
    expect(await api.nextPlayer(3)).toEqual({ kind: 'ok', value: null });
    answerWith({
      msg: { code: 0 },
      data: { questions: [question()], start_time: '2030-01-01 00:00:00', question_time: '0:0:9' },
    });
    const begun = await api.begin(3);
    expect(begun.kind === 'ok' && begun.value.questions).toEqual([decodeQuestion(question())]);
    answerWith({ msg: { code: 0 }, data: [{ player_id: 8, correct: 1 }] });
    expect(await api.questionResults(3, 0)).toEqual({ kind: 'ok', value: [{ playerId: 8, correct: true }] });
  });

  it.each([
    [{ msg: { code: 0, info: '' } }, 'ok'],
    [{ msg: { code: 1, info: '你已出局' } }, 'refused'],
    [{ msg: { code: '0' } }, 'refused'],
    [{ msg: {} }, 'refused'],
    [{ data: 1 }, 'malformed'],
    ['<html>', 'malformed'],
  ])('reportAnswer reads %j as %j', async (env, kind) => {
    answerWith(env);
    expect((await api.reportAnswer(3, 0, 2)).kind).toBe(kind);
  });

  it('names the problem, never rejects, on a failed request or an unusable reply', async () => {
    const failed = { kind: 'failed', failure: 'status' };
    answerWith({ msg: { code: 0 }, data: { id: 1, nick_name: 'x' } }, 500);
    await expect(api.ownPlayer()).resolves.toEqual(failed);
    await expect(api.nextPlayer(1)).resolves.toEqual(failed);
    await expect(api.begin(1)).resolves.toEqual(failed);
    await expect(api.reportAnswer(1, 0, 1)).resolves.toEqual(failed);
    await expect(api.questionResults(1, 0)).resolves.toEqual(failed);
    await expect(api.reportLeaving(1)).resolves.toBeUndefined();
    answerWith({ msg: { code: 0 }, data: { id: '1', nick_name: 'x' } });
    await expect(api.ownPlayer()).resolves.toEqual({ kind: 'malformed' });
    answerWith({ msg: { code: 0 } });
    await expect(api.begin(1)).resolves.toEqual({ kind: 'malformed' });
  });

  it('reaches nothing when the server is gone', async () => {
    ApiClient.resetForTest('http://127.0.0.1:1/index');
    try {
      await expect(api.nextPlayer(1)).resolves.toEqual({ kind: 'failed', failure: 'connection' });
      await expect(api.reportLeaving(1)).resolves.toBeUndefined();
    } finally {
      ApiClient.resetForTest(server.base);
    }
  });
});
