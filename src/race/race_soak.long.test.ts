/**
 * A long race in fake time on the real state classes (scripted_race): 99 questions, 72 players,
 * and a server that lets 5 % of the race's requests fail or answer only 8 s later (some after the
 * race is over). The user taps the safe side every time. The race must reach the right result,
 * leave no timer behind when the screen goes, and send nothing after that.
 */
import type { Envelope } from '../server/envelope';
import {
  buildRace,
  localTime,
  ok,
  question,
  ScriptedServer,
  type Handler,
  type RaceRig,
} from '../test_support/race/scripted_race';
import { wholeRacesFrom } from '../test_support/race/whole_races';
import { seededRandom } from '../test_support/seeded_random';

const T0 = new Date(2026, 11, 19, 10, 0, 0).getTime();
const QUESTION_COUNT = 99;
const PLAYERS = 72;
const OWN_ID = 7;
const FAULT_RATE = 0.05;
const STALL_MS = 8000;
/** 1 s lead-in, question_time + 1 s of countdown, 3 s to the next question */
const QUESTION_SECONDS = 2;
const PER_QUESTION_MS = (1 + QUESTION_SECONDS + 1 + 3) * 1000;
const RACE_MS = 3000 + QUESTION_COUNT * PER_QUESTION_MS + 2000 + STALL_MS;

const BANK = [
  question('中国的首都', ['上海', '北京', '广州', '深圳'], 2),
  question('一年有几个季节', ['两个', '三个', '四个', '五个'], 3),
  question('最大的海洋', ['太平洋', '大西洋', '印度洋', '北冰洋'], 1),
  question('《西游记》的作者', ['罗贯中', '吴承恩', '施耐庵', '曹雪芹'], 2),
];

type Held = { due: number; release: () => void };

/** The race's server: every other player correct every time, answers refused from `refuseFrom` on, and faults drawn from `seed`. */
function soakServer(seed: number, refuseFrom: number | null) {
  // The sandbox's generator: the same faults for the same seed, run after run.
  const rand = seededRandom(seed);
  const held: Held[] = [];
  const faults = { failed: 0, stalled: 0, byPath: {} as Record<string, number> };
  const others = Array.from({ length: PLAYERS - 1 }, (_, i) => ({ player_id: 1001 + i, nick_name: `选手${i + 1}号` }));
  let listed = 0;
  const questions = Array.from({ length: QUESTION_COUNT }, (_, i) => BANK[i % BANK.length]);

  const handlers: Record<string, Handler> = {
    '/user/nbinfo': () => ok({ id: OWN_ID, nick_name: '星禾玩家' }),
    '/race/get_player': () => ok(listed < others.length ? others[listed++] : null),
    '/race/begin': () =>
      ok({ questions, start_time: localTime(T0 + 3000), question_time: `00:00:0${QUESTION_SECONDS}` }),
    '/race/answer': (data) =>
      refuseFrom !== null && (data as { question_no: number }).question_no >= refuseFrom ? ok(undefined, 1) : ok(),
    '/race/get_answers': () =>
      ok([{ player_id: OWN_ID, correct: 0 }, ...others.map((o) => ({ player_id: o.player_id, correct: 1 }))]),
    '/race/over': () => ok(),
  };
  const server = new ScriptedServer(
    Object.fromEntries(
      Object.entries(handlers).map(([path, h]): [string, Handler] => [
        path,
        (data, call) => {
          // The server answers when asked; a fault loses the reply or holds it back in transit.
          const reply = h(data, call) as Envelope;
          // The leave is always slow, so some reply is still on its way when the screen closes.
          if (path === '/race/over')
            return new Promise<Envelope>((resolve) =>
              held.push({ due: Date.now() + STALL_MS, release: () => resolve(reply) }),
            );
          const r = rand();
          if (r >= FAULT_RATE) return reply;
          faults.byPath[path] = (faults.byPath[path] ?? 0) + 1;
          if (r < FAULT_RATE / 2) {
            faults.failed++;
            return null;
          }
          faults.stalled++;
          // Held outside the fake timers, so the count of timers is the screen's alone.
          return new Promise<Envelope>((resolve) =>
            held.push({ due: Date.now() + STALL_MS, release: () => resolve(reply) }),
          );
        },
      ]),
    ),
  );
  const releaseDue = () => {
    for (const h of held.filter((x) => x.due <= Date.now())) {
      held.splice(held.indexOf(h), 1);
      h.release();
    }
  };
  return { server, faults, releaseDue, held };
}

/** The user taps the side that survives as soon as the buttons show. */
function tapSafeSide(rig: RaceRig): void {
  const p = rig.panel;
  if (p.hidden || p.buttonsHidden) return;
  const safeIsRight = p.survivingSide === 0;
  if (p.choseTrue !== safeIsRight) p.choose(safeIsRight);
}

/** Plays for up to `ms` of fake time, or until `done` says so. */
async function play(
  rig: RaceRig,
  ms: number,
  releaseDue: () => void,
  done: () => boolean = () => false,
): Promise<void> {
  for (let t = 0; t < ms && !done(); t += 100) {
    await jest.advanceTimersByTimeAsync(100);
    releaseDue();
    await Promise.resolve();
    tapSafeSide(rig);
  }
}

wholeRacesFrom(T0);

describe('a 99-question race of 72 players on a faulty server', () => {
  // The seeds decide which requests fail. With the first two the own id arrives in time and the
  // race runs its 99 questions; with the third it is held back 8 s, the player polling waits for
  // it, and the first attack finds an empty board, which ends the race by the board's rules.
  it.each<[string, number, number | null, number, boolean]>([
    ['every answer accepted: victory', 20240604, null, 0, true],
    ['answers refused from question 50 on: failure', 20240602, 50, 1, true],
    ['the own id held back past the first attack: an early victory', 20240601, null, 0, false],
  ])('%s', async (name, seed, refuseFrom, result, playsAll) => {
    const { server, faults, releaseDue, held } = soakServer(seed, refuseFrom);
    const rig = buildRace(5, server, { random: seededRandom(seed + 1), panelRandom: seededRandom(seed + 2) });
    rig.state.shown();
    // 退出 as soon as the result shows, with whatever the server still holds back.
    await play(rig, RACE_MS, releaseDue, () => !rig.end.hidden);

    // The race was played to its end, whatever the faults took away on the way.
    const begun = server.calls.filter((c) => c.path === '/race/begin').length;
    expect(begun).toBe(1);
    expect(rig.state.questions).toHaveLength(QUESTION_COUNT);
    expect(rig.state.isEnded).toBe(true);
    expect(rig.end.hidden).toBe(false);
    expect(rig.end.result).toBe(result);
    expect(rig.state.isOut).toBe(refuseFrom !== null);
    const answered = server.calls
      .filter((c) => c.path === '/race/answer')
      .map((c) => (c.data as { question_no: number }).question_no);
    const lastAsked = Math.max(
      ...server.calls
        .filter((c) => c.path === '/race/get_answers')
        .map((c) => (c.data as { question_no: number }).question_no),
    );
    if (playsAll) {
      expect(rig.logs).toContain('没题了');
      expect(lastAsked).toBe(QUESTION_COUNT - 1);
      // Answers stop at the first refusal that gets through; without one, every question is answered.
      if (refuseFrom === null) expect(answered).toHaveLength(QUESTION_COUNT);
      else expect(answered.length).toBeGreaterThanOrEqual(refuseFrom);
    } else {
      expect(rig.logs).toContain('死了,都结束了');
    }
    expect(faults.failed + faults.stalled).toBeGreaterThan(0);

    rig.state.onExit();
    expect(server.calls.at(-1)?.path).toBe('/race/over');
    expect(rig.closed()).toBe(1);
    rig.dispose();
    expect(jest.getTimerCount()).toBe(0);
    expect(rig.state.pendingTimers).toBe(0);

    // Replies still held back arrive after the screen has gone: they change nothing and send nothing.
    const sent = server.calls.length;
    const board = JSON.stringify(rig.board.figures.map((s) => [s.playerId, s.knockedOut, s.side, s.cell]));
    const stillHeld = held.length;
    expect(stillHeld).toBeGreaterThan(0);
    await play(rig, STALL_MS + 2000, releaseDue);
    expect(held).toHaveLength(0);
    expect(server.calls.length).toBe(sent);
    expect(JSON.stringify(rig.board.figures.map((s) => [s.playerId, s.knockedOut, s.side, s.cell]))).toBe(board);
    expect(jest.getTimerCount()).toBe(0);

    const standing = rig.board.figures.filter((s) => !s.knockedOut).length;
    const endedBy = rig.logs.includes('没题了') ? 'the last question' : 'nobody left standing';
    console.info(
      `race soak (${name}): ${server.calls.length} requests, ${faults.failed} failed and ${faults.stalled} held back ` +
        `(${stillHeld} still held at close) ${JSON.stringify(faults.byPath)}; ${answered.length} answers sent; ` +
        `ended by ${endedBy}; ${standing} of ${rig.board.figures.length} figures standing; result ${rig.end.result}`,
    );
  });
});
