/**
 * Race rendering, counted in React commits under fake time: a board of 72 running figures with
 * nothing happening, and a whole race screen with 72 players through one question, each against
 * a board whose figures set React state every frame.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { FakeCredentialStore, FakePrefStore } from '../src/platform/fakes';
import { AnswerPanelState } from '../src/race/answer_panel_state';
import { RaceBoard, RaceBoardState } from '../src/race/race_board';
import { makeRaceApi } from '../src/race/race_protocol';
import { StoredValues } from '../src/server/stored_values';
import { localTime, ok, question, ScriptedServer } from '../src/test_support/race/scripted_race';
import { RaceStage } from '../src/test_support/race/stage';
import { seededRandom } from '../src/test_support/seeded_random';

import { CommitLog, Counted, FRAME_MS, NaiveBoard, runFor } from './fake_time';
import { figure, round, writeFigures, type Figure } from './figures';

const BENCH = 'race-render';
const FIGURES = 72;
const QUIET_MS = 10_000;
const QUESTION_SECONDS = 10;
const OWN_ID = 7;

const figures: Figure[] = [];
const details: Record<string, unknown> = {};

beforeEach(() => {
  jest.useFakeTimers({ now: new Date(2026, 11, 19, 10, 0, 0).getTime() });
  jest.spyOn(Math, 'random').mockImplementation(seededRandom(4242));
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});
afterAll(() => writeFigures(BENCH, figures, { details }));

/** Commits per second (and per frame) of the naive board, over `ms` of fake time. */
async function naiveRate(ms: number): Promise<{ perSecond: number; perFrame: number }> {
  const log = new CommitLog();
  await render(
    <Counted log={log}>
      <NaiveBoard count={FIGURES} width={0.15 * 750} />
    </Counted>,
  );
  log.clear();
  const from = Date.now();
  await runFor(ms);
  const n = log.count(from, from + ms);
  await screen.unmount();
  return { perSecond: n / (ms / 1000), perFrame: n / (ms / FRAME_MS) };
}

let naive: { perSecond: number; perFrame: number } | null = null;
async function baseline() {
  naive ??= await naiveRate(2000);
  return naive;
}

it('a board of 72 running figures commits nothing between events', async () => {
  const base = await baseline();
  const log = new CommitLog();
  const ref = createRef<RaceBoardState>();
  await render(
    <Counted log={log}>
      <SafeAreaInsetsContext.Provider value={{ top: 0, bottom: 0, left: 0, right: 0 }}>
        <RaceBoard ref={ref} onAllOut={() => {}} />
      </SafeAreaInsetsContext.Provider>
    </Counted>,
  );
  const board = ref.current!;
  await act(async () => {
    board.resetBoard();
    for (let i = 0; i < FIGURES; i++) board.addFigure(100 + i, i % 2 === 0 ? 0 : 1, `p${i}`, i === 0);
  });
  await act(async () => {
    for (let i = 0; i < FIGURES; i++) board.placeNextFigure();
  });
  // The glides to the cells end within a frame in jest; start counting once they have.
  await runFor(FRAME_MS * 2);
  const from = Date.now();
  log.clear();
  await runFor(QUIET_MS);
  const commits = log.count(from, from + QUIET_MS);
  const perFrame = commits / (QUIET_MS / FRAME_MS);
  details.quietBoard = {
    figures: board.figures.length,
    placed: board.figures.filter((s) => s.cell !== null).length,
    commits,
    fakeMs: QUIET_MS,
  };
  figures.push(
    figure(BENCH, {
      name: `72 running figures, ${QUIET_MS / 1000} s without events: commits per frame`,
      value: perFrame,
      unit: 'commits/frame',
      baseline: base.perFrame,
      baselineName: 'naive board (React state per 16 ms frame per figure)',
      goal: '0 commits between events',
      check: (v) => v === 0,
    }),
  );
  await screen.unmount();
});

/**
 * 71 other players joining one per poll, one question; each player answers at its own moment
 * of the countdown and the replies list everyone who has answered so far.
 */
function raceServer(t0: number) {
  const rand = seededRandom(99);
  const bots = Array.from({ length: FIGURES - 1 }, (_, i) => ({
    player_id: 1000 + i,
    nick_name: `选手${i + 1}号`,
    answersAfterMs: 1000 + Math.floor(rand() * (QUESTION_SECONDS * 1000 - 1500)),
    correct: rand() < 0.75,
  }));
  let listed = 0;
  let questionShownAt = 0;
  const server = new ScriptedServer({
    '/user/nbinfo': () => ok({ id: OWN_ID, nick_name: '星禾玩家' }),
    // Gathering 71 players at one per 200 ms poll takes about 15 s; the race starts after that.
    '/race/begin': () =>
      ok({
        questions: [question('中国的首都', ['上海', '北京', '广州', '深圳'], 2)],
        start_time: localTime(t0 + 20_000),
        question_time: `00:00:${QUESTION_SECONDS}`,
      }),
    '/race/get_player': () => ok(listed < bots.length ? bots[listed++] : null),
    '/race/get_answers': () => {
      const since = Date.now() - questionShownAt;
      return ok(
        bots
          .filter((b) => b.answersAfterMs <= since)
          .map((b) => ({ player_id: b.player_id, correct: b.correct ? 1 : 0 })),
      );
    },
    '/race/answer': () => ok(),
    '/race/over': () => ok(),
  });
  return { server, bots, questionShown: (t: number) => (questionShownAt = t) };
}

it('a race screen with 72 players through one question commits only for the digits and the moves', async () => {
  const base = await baseline();
  await StoredValues.init({ prefs: new FakePrefStore(), credentials: new FakeCredentialStore({ token: 'tok' }) });
  const t0 = Date.now();
  const { server, questionShown } = raceServer(t0);

  const shows: number[] = [];
  const showQuestion = AnswerPanelState.prototype.showQuestion;
  jest.spyOn(AnswerPanelState.prototype, 'showQuestion').mockImplementation(function (this: AnswerPanelState, ...args) {
    shows.push(Date.now());
    questionShown(Date.now() + 1000);
    return showQuestion.apply(this, args);
  });
  // A move is a call that takes the figure to the other side; the rest change nothing.
  const moves: number[] = [];
  const moveFigure = RaceBoardState.prototype.moveFigure;
  jest.spyOn(RaceBoardState.prototype, 'moveFigure').mockImplementation(function (this: RaceBoardState, id, side) {
    const before = this.figures.find((e) => e.playerId === id)?.side;
    moveFigure.call(this, id, side);
    if (before !== undefined && this.figures.find((e) => e.playerId === id)?.side !== before) moves.push(Date.now());
  });
  const hits: number[] = [];
  const hit = RaceBoardState.prototype.hit;
  jest.spyOn(RaceBoardState.prototype, 'hit').mockImplementation(function (this: RaceBoardState, side) {
    hits.push(Date.now());
    return hit.call(this, side);
  });

  const log = new CommitLog();
  await render(
    <Counted log={log}>
      <RaceStage deps={{ api: makeRaceApi(server.call), random: Math.random }} />
    </Counted>,
  );
  await fireEvent.press(screen.getByText('home'));
  const opened = Date.now();
  // Gathering, the start countdown, the question and its attack.
  await runFor(40_000);

  expect(shows).toHaveLength(1);
  const from = shows[0] + 1000;
  const to = from + (QUESTION_SECONDS + 1) * 1000;
  const seconds = (to - from) / 1000;
  const moveSet = new Set(moves);
  const inWindow = log.at.filter((t) => t >= from && t < to);
  const moveCommits = inWindow.filter((t) => moveSet.has(t)).length;
  const otherCommits = inWindow.length - moveCommits;
  const movesInWindow = moves.filter((t) => t >= from && t < to).length;
  const gathering = log.count(opened + 500, shows[0]);
  details.raceScreen = {
    questionWindowMs: to - from,
    commitsInWindow: inWindow.length,
    movesInWindow,
    moveCommits,
    commitsBetweenMoves: otherCommits,
    gatheringCommits: gathering,
    gatheringSeconds: round((shows[0] - opened - 500) / 1000),
    attackAt: hits.map((t) => t - from),
    pendingCalls: server.calls.length,
  };

  figures.push(
    figure(BENCH, {
      name: 'race screen, 72 players, one question: commits per second between moves',
      value: otherCommits / seconds,
      unit: 'commits/s',
      baseline: base.perSecond,
      baselineName: 'naive board (React state per 16 ms frame per figure)',
      goal: '≤ 2 commits/s',
      check: (v) => v <= 2,
    }),
    figure(BENCH, {
      name: 'race screen: commits per move (a figure changing side)',
      value: movesInWindow === 0 ? 0 : moveCommits / movesInWindow,
      unit: 'commits/move',
      baseline: null,
      baselineName: '—',
      goal: 'shown for reading the figure above',
      note: `${movesInWindow} moves in the ${seconds} s countdown`,
    }),
    figure(BENCH, {
      name: 'race screen: all commits per second over the question countdown',
      value: inWindow.length / seconds,
      unit: 'commits/s',
      baseline: base.perSecond,
      baselineName: 'naive board (React state per 16 ms frame per figure)',
      goal: 'shown for reading the figure above',
    }),
    figure(BENCH, {
      name: 'race screen: commits per second while 71 players gather',
      value: gathering / ((shows[0] - opened - 500) / 1000),
      unit: 'commits/s',
      baseline: base.perSecond,
      baselineName: 'naive board (React state per 16 ms frame per figure)',
      goal: 'shown: one figure joins every 200 ms',
    }),
  );
  details.naive = base;
  await screen.unmount();
});
