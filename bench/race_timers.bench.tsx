/**
 * Timers left behind by the race screen: 20 times over, the screen is opened, played into its
 * gathering and start countdown and left through "退出比赛" → "退出"; once the route has gone,
 * jest's fake clock must hold no timer at all.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { FakeCredentialStore, FakePrefStore } from '../src/platform/fakes';
import { makeRaceApi } from '../src/race/race_protocol';
import { StoredValues } from '../src/server/stored_values';
import { localTime, ok, question, ScriptedServer } from '../src/test_support/race/scripted_race';
import { RaceStage } from '../src/test_support/race/stage';

import { figure, writeFigures } from './figures';

const BENCH = 'race-timers';
const ROUNDS = 20;

function server(): ScriptedServer {
  let listed = 0;
  return new ScriptedServer({
    '/user/nbinfo': () => ok({ id: 7, nick_name: '星禾玩家' }),
    '/race/begin': () =>
      ok({
        questions: [question('中国的首都', ['上海', '北京', '广州', '深圳'], 2)],
        start_time: localTime(Date.now() + 6000),
        question_time: '00:00:05',
      }),
    '/race/get_player': () => ok(listed < 30 ? { player_id: 100 + listed++, nick_name: `选手${listed}` } : null),
    '/race/get_answers': () => ok([]),
    '/race/answer': () => ok(),
    '/race/over': () => ok(),
  });
}

type Timer = { callAt: number; func: unknown };
type Clock = { now: number; timers?: Record<string, Timer>; jobs?: { func: unknown }[]; runMicrotasks(): void };
const source = (f: unknown) => String(f).replace(/\s+/g, ' ').slice(0, 160);
/** What the fake clock still holds (timers, and the microtasks and ticks it fakes too), to name a leak. */
function pendingTimers(): string[] {
  const clock = (globalThis.setTimeout as unknown as { clock?: Clock }).clock;
  if (!clock) return [];
  return [
    ...Object.values(clock.timers ?? {}).map((t) => `timer in ${t.callAt - clock.now} ms: ${source(t.func)}`),
    ...(clock.jobs ?? []).map((j) => `job: ${source(j.func)}`),
  ];
}

it('leaves no timer behind after each of 20 openings and closings', async () => {
  jest.useFakeTimers();
  await StoredValues.init({ prefs: new FakePrefStore(), credentials: new FakeCredentialStore({ token: 'tok' }) });
  const before = jest.getTimerCount();
  const counts: number[] = [];
  const withMicrotasks: number[] = [];
  const leftovers: string[][] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const api = makeRaceApi(server().call);
    await render(<RaceStage deps={{ api }} />);
    await fireEvent.press(screen.getByText('home'));
    // Into the gathering and the start countdown: polling, the ground, the panel all running.
    for (let t = 0; t < 4000; t += 50) await act(async () => jest.advanceTimersByTimeAsync(50));
    await fireEvent.press(screen.getByRole('button', { name: '退出比赛' }));
    await fireEvent.press(screen.getByRole('button', { name: '退出' }));
    await act(async () => jest.advanceTimersByTimeAsync(500));
    if (screen.queryByRole('button', { name: '退出比赛' })) throw new Error('the race screen did not close');
    // The route has left and the race screen is unmounted; the home screen stays.
    // jest fakes queueMicrotask too: React's and Animated's clean-up microtasks queued by the
    // unmount would count as timers, though they run at once in the app. Run them, then count.
    withMicrotasks.push(jest.getTimerCount());
    (globalThis.setTimeout as unknown as { clock: Clock }).clock.runMicrotasks();
    counts.push(jest.getTimerCount());
    leftovers.push(pendingTimers());
    await screen.unmount();
    jest.clearAllTimers();
  }
  jest.useRealTimers();
  const worst = Math.max(...counts);
  writeFigures(
    BENCH,
    [
      figure(BENCH, {
        name: `jest timers pending after each of ${ROUNDS} race screen openings and closings (worst)`,
        value: worst,
        unit: 'timers',
        baseline: before,
        baselineName: 'timers pending before the first opening',
        goal: '0 after every closing',
        check: (v) => v === 0,
        note: `counts: ${counts.join(', ')}; before the unmount's own microtasks ran: ${withMicrotasks.join(', ')}`,
      }),
    ],
    { counts, withMicrotasks, leftovers: leftovers.filter((l) => l.length > 0).slice(0, 3) },
  );
});
