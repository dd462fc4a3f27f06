import { FakeCredentialStore, FakePrefStore } from '../platform/fakes';
import { StoredValues } from '../server/stored_values';
import { buildRace, localTime, ok, question, ScriptedServer, type RaceRig } from '../test_support/race/scripted_race';

import { FALSE_SIDE, shortName } from './race_rules';

const T0 = new Date(2026, 11, 19, 10, 0, 0).getTime();
const QUESTIONS = [
  question('中国的首都', ['上海', '北京', '广州', '深圳'], 2),
  question('一年有几个季节', ['两个', '三个', '四个', '五个'], 3),
  question('最大的海洋', ['太平洋', '大西洋', '印度洋', '北冰洋'], 1),
];

async function advance(ms: number): Promise<void> {
  // Step in small slices so that replies (microtasks) land between the timers, as they would.
  for (let t = 0; t < ms; t += 50) await jest.advanceTimersByTimeAsync(Math.min(50, ms - t));
}

function raceServer(over: Partial<Record<string, ScriptedServer['handlers'][string]>> = {}): ScriptedServer {
  const players = [
    { player_id: 7, nick_name: '我自己' },
    { player_id: 11, nick_name: '小明同学' },
    { player_id: 12, nick_name: '阿花' },
    null,
  ];
  let next = 0;
  return new ScriptedServer({
    '/user/nbinfo': () => ok({ id: 7, nick_name: '星禾玩家长' }),
    '/race/begin': () => ok({ questions: QUESTIONS, start_time: localTime(T0 + 4000), question_time: '00:00:02' }),
    '/race/get_player': () => ok(players[Math.min(next++, players.length - 1)]),
    '/race/get_answers': () =>
      ok([
        { player_id: 7, correct: 1 },
        { player_id: 11, correct: 1 },
        { player_id: 12, correct: 0 },
      ]),
    '/race/answer': () => ok(),
    '/race/over': () => ok(),
    ...over,
  });
}

describe('a whole race against a scripted server', () => {
  let rig: RaceRig | null = null;
  beforeEach(async () => {
    jest.useFakeTimers({ now: T0 });
    await StoredValues.init({ prefs: new FakePrefStore(), credentials: new FakeCredentialStore({ token: 'tok' }) });
  });
  afterEach(() => {
    rig?.dispose();
    rig = null;
    jest.useRealTimers();
  });

  it('plays three questions: a knock-out, a refused answer, the watch prompt and the failure overlay', async () => {
    const refuseSecond = (data: unknown) =>
      (data as { question_no: number }).question_no === 2 ? ok(undefined, 1) : ok();
    const server = raceServer({ '/race/answer': refuseSecond });
    rig = buildRace(5, server, { random: () => 0.2, panelRandom: () => 0.2 });
    const { state, board, panel, exit, end } = rig;

    state.shown();
    await advance(4600); // start sequence, players, the start countdown, the first lead-in
    expect(board.figures.map((s) => [s.playerId, s.name, s.owner])).toEqual([
      [12, '阿花', false],
      [11, '小明同', false],
      [7, '星禾玩', true],
    ]);
    expect(panel.survivingSide).toBe(FALSE_SIDE); // 错 survives every question with this random source
    panel.choose(false); // the user taps 错, the safe side
    expect(board.figures.find((s) => s.playerId === 7)?.side).toBe(FALSE_SIDE);
    expect(panel.playerOut).toBe(false);

    await advance(4000); // question 1 ends, its attack comes a second later
    expect(rig.hazards.rock.moves).toEqual([[-50, -200, true, 1700]]);
    expect(board.figures.find((s) => s.name === '阿花')?.knockedOut).toBe(true);
    expect(board.figures.filter((s) => !s.knockedOut)).toHaveLength(2);

    await advance(9000); // question 2 is answered and refused; the watch prompt follows 3 s later
    expect(state.isOut).toBe(true);
    expect(panel.playerOut).toBe(true); // 对/错 no longer count while the player watches
    expect(exit.hidden).toBe(false);
    expect(exit.message).toBe('是否继续观看队友比赛');

    await advance(9000); // question 3 without an answer, "没题了", then the result 2 s later
    expect(rig.logs).toContain('没题了');
    expect(end.hidden).toBe(false);
    expect(end.result).toBe(1);
    expect(exit.isOpen).toBe(false); // the watch prompt gave way to the result

    const calls = server.withoutPolling().map((c) => [c.path, c.data]);
    const ticks = (q: number) => Array.from({ length: 3 }, () => ['/race/get_answers', { race_id: 5, question_no: q }]);
    expect(calls).toEqual([
      ['/race/begin', { race_id: 5 }],
      ['/user/nbinfo', undefined],
      ...ticks(0),
      ['/race/answer', { race_id: 5, question_no: 1, number: 2 }],
      ...ticks(1),
      ['/race/answer', { race_id: 5, question_no: 2, number: 3 }],
      ...ticks(2),
    ]);
    expect(new Set(server.calls.map((c) => c.cookie))).toEqual(new Set(['KVO_TOKEN=tok']));
    // The own record came first and was skipped; after the null reply one more tick still asks
    // (a tick sends before it looks at the flag), then the polling stops for good.
    const polls = server.calls.filter((c) => c.path === '/race/get_player').length;
    expect(polls).toBe(5);

    state.onExit();
    expect(server.calls.at(-1)).toMatchObject({ path: '/race/over', data: { race_id: 5 } });
    expect(rig.closed()).toBe(1);
  });

  it('ends with victory 2 s after the attack that leaves nobody standing, even with the own figure down', async () => {
    const server = raceServer({ '/race/get_answers': () => ok([]) });
    rig = buildRace(5, server, { random: () => 0.2, panelRandom: () => 0.2 });
    rig.state.shown();
    await advance(8600); // question 1 ends with everyone on 对, which loses
    expect(rig.board.figures.every((s) => s.knockedOut)).toBe(true);
    expect(rig.logs).toContain('死了,都结束了');
    expect(rig.end.hidden).toBe(true);
    await advance(2000);
    expect(rig.end.hidden).toBe(false);
    expect(rig.end.result).toBe(0);
    await advance(10000); // the next-question step finds the race ended
    expect(server.calls.filter((c) => c.path === '/race/answer')).toHaveLength(1);
    expect(rig.logs).not.toContain('没题了');
  });

  it('with race id 0 sends only the player and begin requests, both with 0', async () => {
    const server = raceServer();
    rig = buildRace(0, server, { random: () => 0.2, panelRandom: () => 0.2 });
    rig.state.shown();
    await advance(30000);
    rig.state.onExit();
    expect(new Set(server.calls.map((c) => c.path))).toEqual(new Set(['/race/begin', '/race/get_player']));
    expect(server.calls.every((c) => (c.data as { race_id: number }).race_id === 0)).toBe(true);
    expect(rig.closed()).toBe(1);
  });

  it('ends only the step whose reply failed or lacked a field', async () => {
    const server = raceServer({
      '/user/nbinfo': () => null,
      '/race/get_answers': () => ok({ not: 'a list' }),
      '/race/answer': () => ({ data: 1 }), // no "msg": not a verdict
    });
    rig = buildRace(5, server, { random: () => 0.2, panelRandom: () => 0.2 });
    rig.state.shown();
    await advance(4600);
    expect(rig.state.ownId).toBe(0);
    expect(rig.board.figures.map((s) => s.playerId).sort((a, b) => a - b)).toEqual([7, 11, 12]); // the own record counts as another player now: its id is unknown
    await advance(30000);
    expect(rig.state.isOut).toBe(false);
    expect(rig.end.hidden).toBe(false);
    expect(rig.end.result).toBe(0);
  });

  it('holds the player polling until the own id is known, so the own record is never added twice', async () => {
    let answerOwner!: () => void;
    const server = raceServer({
      '/user/nbinfo': () => new Promise((r) => (answerOwner = () => r(ok({ id: 7, nick_name: '我' })))),
    });
    rig = buildRace(5, server, { random: () => 0.2, panelRandom: () => 0.2 });
    rig.state.shown();
    await advance(1500);
    expect(server.calls.filter((c) => c.path === '/race/get_player')).toHaveLength(0);
    answerOwner();
    await advance(1500);
    expect(rig.board.figures.filter((s) => s.playerId === 7)).toHaveLength(1);
  });

  it("drops a results reply that arrives after its question's time is up", async () => {
    const late: (() => void)[] = [];
    const server = raceServer({
      '/race/get_answers': () =>
        new Promise((r) =>
          late.push(() =>
            r(
              ok([
                { player_id: 11, correct: 1 },
                { player_id: 12, correct: 1 },
              ]),
            ),
          ),
        ),
    });
    rig = buildRace(5, server, { random: () => 0.2, panelRandom: () => 0.2 });
    rig.state.shown();
    await advance(7600); // question 1 has ended; its result replies are all still out
    const sides = () => rig!.board.figures.map((s) => [s.name, s.side]);
    const before = sides();
    for (const answer of late.splice(0)) answer();
    await advance(900);
    expect(sides()).toEqual(before);
  });

  it('leaves no timer and sends nothing once the screen has closed', async () => {
    const server = raceServer();
    rig = buildRace(5, server, { random: () => 0.2, panelRandom: () => 0.2 });
    rig.state.shown();
    await advance(6000);
    rig.dispose();
    rig = null;
    const sent = server.calls.length;
    expect(jest.getTimerCount()).toBe(0);
    await advance(20000);
    expect(server.calls.length).toBe(sent);
  });

  describe('what the player feels', () => {
    it('a tap on 对 or 错 is one light impact each; other players falling are felt by nobody; failure is one error as its overlay opens', async () => {
      const refuseSecond = (data: unknown) =>
        (data as { question_no: number }).question_no === 2 ? ok(undefined, 1) : ok();
      rig = buildRace(5, raceServer({ '/race/answer': refuseSecond }), { random: () => 0.2, panelRandom: () => 0.2 });
      const { state, panel, board, haptics } = rig;
      state.shown();
      await advance(4600);
      panel.choose(false);
      panel.choose(true);
      panel.choose(false);
      expect(haptics.played).toEqual(['lightImpact', 'lightImpact', 'lightImpact']);

      await advance(4000); // the attack knocks out 阿花, on the other side
      expect(board.figures.find((s) => s.name === '阿花')?.knockedOut).toBe(true);
      expect(haptics.played).toHaveLength(3);

      // to the result overlay, in the steps the replies take: the error comes in the step that opens it
      for (let t = 0; rig.end.hidden && t < 20000; t += 50) {
        expect(haptics.played).toHaveLength(3);
        await advance(50);
      }
      expect(rig.end.result).toBe(1);
      expect(haptics.played).toEqual(['lightImpact', 'lightImpact', 'lightImpact', 'error']);
    });

    it.each<[string, (state: RaceRig['state']) => void, (state: RaceRig['state']) => void, string[]]>([
      ['on top throughout', () => undefined, () => undefined, ['heavyImpact', 'success']],
      ['covered by another route at the knock-out', (s) => s.setFocused(false), (s) => s.setFocused(true), ['success']],
      ['covered by another route at the end', () => undefined, (s) => s.setFocused(false), ['heavyImpact']],
    ])(
      'the own figure knocked out is one heavy impact, victory one success: %s',
      async (_, beforeKnock, beforeEnd, felt) => {
        rig = buildRace(5, raceServer({ '/race/get_answers': () => ok([]) }), {
          random: () => 0.2,
          panelRandom: () => 0.2,
        });
        const { state, end, haptics } = rig;
        state.shown();
        await advance(7000);
        beforeKnock(state);
        await advance(1600); // question 1's attack: everyone stands on 对, which loses
        expect(end.hidden).toBe(true);
        beforeEnd(state);
        await advance(2000);
        expect([end.hidden, end.result]).toEqual([false, 0]);
        expect(haptics.played).toEqual(felt);
      },
    );

    it('feels nothing once the screen has closed', () => {
      rig = buildRace(5, raceServer());
      rig.state.dispose();
      rig.state.onSelect(0);
      expect(rig.haptics.played).toEqual([]);
    });
  });
});

describe('names on figures', () => {
  it.each([
    ['星禾岛玩家', '星禾岛'],
    ['阿花花', '阿花花'],
    ['ab', 'ab'],
    ['', ''],
  ])('%j shows as %j', (nick, shown) => {
    expect(shortName(nick)).toBe(shown);
  });
});
