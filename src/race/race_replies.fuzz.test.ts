/**
 * Whole races on the real state classes (scripted_race) in fake time, where one of the six race
 * requests is answered with a broken body on every call: the body goes through the app's own
 * decoder, as the client would hand it over. The race must never throw, end only the step whose
 * reply was unusable, keep every field of the controller and the board valid, never leave the
 * screen on its own, and leave no timer behind.
 */
import { decodeEnvelope, type Envelope } from '../server/envelope';
import {
  deepExtras,
  deepObject,
  genericBadReplies,
  isObject,
  memberMutations,
  parsed,
  type BadReply,
} from '../test_support/malformed_replies';
import { buildRace, localTime, ok, question, ScriptedServer, type RaceRig } from '../test_support/race/scripted_race';
import { wholeRacesFrom } from '../test_support/race/whole_races';

const T0 = new Date(2026, 11, 19, 10, 0, 0).getTime();
const START = localTime(T0 + 1500);
const QUESTIONS = [
  question('中国的首都', ['上海', '北京', '广州', '深圳'], 2),
  question('最大的海洋', ['太平洋', '大西洋', '印度洋', '北冰洋'], 1),
];
/** 0.5 s start delay, 1 s start countdown, then per question 1 s lead-in, 2 s of countdown, 3 s to the next; 2 s to the result. */
const RACE_MS = 17_000;

const VALID: Record<string, object> = {
  '/user/nbinfo': ok({ id: 7, nick_name: '星禾玩家' }),
  '/race/get_player': ok({ player_id: 11, nick_name: '小明同学' }),
  '/race/begin': ok({ questions: QUESTIONS, start_time: START, question_time: '00:00:01' }),
  '/race/answer': ok(),
  '/race/get_answers': ok([
    { player_id: 11, correct: 1 },
    { player_id: 12, correct: 0 },
  ]),
  '/race/over': ok(),
};

/** Start times beside START: ISO 8601 ones the race must accept, and texts that name no moment. */
const OTHER_START_TIMES = {
  valid: [
    '9999-12-31 23:59:59',
    '1970-01-01 00:00:00',
    '2026-12-19T02:00:01Z',
    '2026-12-19T10:00:01+08:00',
    '+275760-09-13',
  ],
  invalid: ['2026-02-30 10:00:00', '2026-12-19 25:00:00', '2026-12-19 10:00:00 PM', '12/19/2026'],
};

/** The other players come one per poll, then nobody. */
function normalServer(): ScriptedServer {
  const players = [{ player_id: 11, nick_name: '小明同学' }, { player_id: 12, nick_name: '阿花' }, null];
  let next = 0;
  return new ScriptedServer({
    '/user/nbinfo': () => VALID['/user/nbinfo'] as Envelope,
    '/race/get_player': () => ok(players[Math.min(next++, players.length - 1)]),
    '/race/begin': () => VALID['/race/begin'] as Envelope,
    '/race/answer': () => ok(),
    '/race/get_answers': () => VALID['/race/get_answers'] as Envelope,
    '/race/over': () => ok(),
  });
}

const whole = (v: unknown): boolean => typeof v === 'number' && Number.isInteger(v);

/** What the race's rules read from each reply, worked out here without the app's decoders. */
const READS: Record<string, (v: unknown) => Record<string, unknown>> = {
  '/user/nbinfo': (v) => {
    const d = isObject(v) ? v.data : undefined;
    return { ownId: isObject(d) && whole(d.id) && typeof d.nick_name === 'string' ? d.id : null };
  },
  '/race/get_player': (v) => {
    const d = isObject(v) ? v.data : undefined;
    const none = isObject(v) && (d === null || d === undefined);
    return { pollingStops: none, addsPlayer: isObject(d) && whole(d.player_id) && typeof d.nick_name === 'string' };
  },
  '/race/begin': (v) => {
    if (!isObject(v) || Object.keys(v).length <= 1 || !isObject(v.data)) return { starts: false };
    const { questions, start_time, question_time } = v.data;
    if (!Array.isArray(questions) || typeof start_time !== 'string' || typeof question_time !== 'string')
      return { starts: false };
    const parts = question_time.split(':');
    // Seconds per question: a whole number, so no sign.
    const timeOk = parts.length <= 2 || /^\s*\d+\s*$/.test(parts[2]);
    return { starts: timeOk && (start_time === START || OTHER_START_TIMES.valid.includes(start_time)) };
  },
  '/race/answer': (v) => ({ refused: isObject(v) && isObject(v.msg) && v.msg.code !== 0 }),
  '/race/get_answers': () => ({}),
  '/race/over': () => ({}),
};

function repliesFor(path: string): BadReply[] {
  const valid = VALID[path];
  const extra: BadReply[] =
    path === '/race/begin'
      ? [
          {
            label: 'a question 10,000 levels deep',
            body: JSON.stringify(VALID[path]).replace('{"title"', `{"deep":${deepObject()},"title"`),
          },
          {
            label: 'an answer 10,000 levels deep',
            body: JSON.stringify(
              ok({
                questions: [{ ...QUESTIONS[0], answers: `[${`{"answer":${deepObject()}},`.repeat(4).slice(0, -1)}]` }],
                start_time: START,
                question_time: '00:00:01',
              }),
            ),
          },
          ...['00:00:-5', '00:00:0', '00:00:99999999', '00:00:1.5', '::', '00:00:01:00', '00:00: 1'].map((t) => ({
            label: `question_time ${JSON.stringify(t)}`,
            body: JSON.stringify(ok({ questions: QUESTIONS, start_time: START, question_time: t })),
          })),
          ...[...OTHER_START_TIMES.valid, ...OTHER_START_TIMES.invalid].map((t) => ({
            label: `start_time ${JSON.stringify(t)}`,
            body: JSON.stringify(ok({ questions: QUESTIONS, start_time: t, question_time: '00:00:01' })),
          })),
        ]
      : [];
  return [...genericBadReplies(), ...memberMutations(valid as never), ...deepExtras(valid as never), ...extra];
}

/** Everything the controller and the board hold that could be left in a state no rule allows. */
function invalidFields(rig: RaceRig): string[] {
  const s = rig.state;
  const bad: string[] = [];
  if (!whole(s.ownId)) bad.push(`ownId ${String(s.ownId)}`);
  if (!whole(s.questionTime) || s.questionTime < 0) bad.push(`questionTime ${String(s.questionTime)}`);
  if (s.questions !== null && !Array.isArray(s.questions)) bad.push('questions not a list');
  for (const [k, v] of Object.entries({ playersDone: s.playersDone, isOut: s.isOut, isEnded: s.isEnded })) {
    if (typeof v !== 'boolean') bad.push(`${k} ${String(v)}`);
  }
  for (const e of rig.board.figures) {
    if (
      !whole(e.playerId) ||
      (e.side !== 0 && e.side !== 1) ||
      typeof e.name !== 'string' ||
      Array.from(e.name).length > 3 ||
      typeof e.knockedOut !== 'boolean' ||
      (e.cell !== null && !whole(e.cell))
    ) {
      bad.push(`figure ${JSON.stringify({ id: e.playerId, side: e.side, name: e.name, cell: e.cell })}`);
    }
  }
  if (rig.end.result !== 0 && rig.end.result !== 1) bad.push(`result ${String(rig.end.result)}`);
  return bad;
}

let tried = 0;

wholeRacesFrom(T0);
afterAll(() => {
  console.info(`race replies: ${tried} malformed replies tried`);
});

describe('a race whose server answers one request with broken bodies', () => {
  it.each(Object.keys(VALID))('%s: the step ends quietly, the race goes on, nothing is left invalid', async (path) => {
    const problems: string[] = [];
    for (const bad of repliesFor(path)) {
      tried++;
      const server = normalServer();
      // Decoded once: every call gets the same reply, and a megabyte body needn't be parsed at each poll.
      const reply = decodeEnvelope(bad.body);
      server.handlers[path] = () => reply;
      const rig = buildRace(5, server, { random: () => 0.2, panelRandom: () => 0.2 });
      const showStartCountdown = jest.spyOn(rig.panel, 'showStartCountdown');
      const got: Record<string, unknown> = {};
      try {
        rig.state.shown();
        await jest.advanceTimersByTimeAsync(RACE_MS);
        got.closed = rig.closed();
        got.invalid = invalidFields(rig);
        const reads = READS[path](parsed(bad.body));
        const owners = rig.board.figures.filter((e) => e.owner).length;
        const polls = server.calls.filter((c) => c.path === '/race/get_player').length;
        const others = rig.board.figures.filter((e) => !e.owner).length;
        const answers = server.calls.filter((c) => c.path === '/race/answer').length;
        const checks: Record<string, [unknown, unknown]> = {};
        if (path === '/user/nbinfo')
          checks.ownId = [owners === 1 ? rig.state.ownId : owners === 0 ? null : `${owners} own figures`, reads.ownId];
        if (path === '/race/get_player') {
          checks.pollingStops = [polls <= 2, reads.pollingStops];
          if (!reads.addsPlayer) checks.othersAdded = [others, 0];
        }
        if (path === '/race/begin') checks.starts = [showStartCountdown.mock.calls.length === 1, reads.starts];
        if (path === '/race/answer') {
          checks.out = [rig.state.isOut, reads.refused];
          checks.answersSent = [answers, reads.refused ? 1 : 2];
          checks.result = [rig.end.hidden ? 'none' : rig.end.result, reads.refused ? 1 : 0];
          // opened 3 s after a refusal, and closed again when the result overlay came
          checks.watchPrompt = [rig.exit.popSeq > 0 && !rig.exit.isOpen, reads.refused];
        }
        if (path === '/race/get_answers' || path === '/race/over' || path === '/user/nbinfo') {
          checks.result = [rig.end.hidden ? 'none' : rig.end.result, 0];
        }
        if (path === '/race/over') {
          rig.state.onExit();
          await jest.advanceTimersByTimeAsync(100);
          checks.closedOnce = [rig.closed(), 1];
        }
        for (const [k, [a, b]] of Object.entries(checks))
          if (a !== b) got[k] = `${String(a)} where the rules give ${String(b)}`;
      } catch (e) {
        got.threw = String(e);
      }
      rig.dispose();
      got.timersLeft = jest.getTimerCount();
      const { closed, invalid, timersLeft, ...mismatches } = got;
      // The screen leaves only through an overlay's 退出, which only the /race/over case presses.
      const clean =
        closed === 0 &&
        Array.isArray(invalid) &&
        invalid.length === 0 &&
        timersLeft === 0 &&
        Object.keys(mismatches).length === 0;
      if (clean) continue;
      problems.push(`${bad.label}: ${JSON.stringify(got)}`);
      jest.clearAllTimers();
    }
    expect(problems).toEqual([]);
  });
});
