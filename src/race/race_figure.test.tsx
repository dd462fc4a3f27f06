import { act, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { StyleSheet } from 'react-native';

import { BOARD_FIGURE } from '../test_support/race/board_figure';

import { ACTION, MODEL, frameIndex, type Action } from './figure_models';
import { RaceFigure, stepRanges, type RaceFigureProps } from './race_figure';
import { RaceFigure as WebRaceFigure, stepKeyframes } from './race_figure.web';
import type { RaceFigureState } from './race_figure_state';

// What a rendered node's style prop holds, as StyleSheet.flatten takes it.
type Style = Parameters<typeof StyleSheet.flatten>[0];

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** What a clamped Animated interpolation gives at `p`. */
function interpolate(
  { inputRange: xs, outputRange: ys }: { inputRange: number[]; outputRange: number[] },
  p: number,
): number {
  let i = 1;
  while (i < xs.length - 1 && xs[i] < p) i++;
  const t = Math.min(1, Math.max(0, (p - xs[i - 1]) / (xs[i] - xs[i - 1])));
  return ys[i - 1] + (ys[i] - ys[i - 1]) * t;
}

describe('sheet shift', () => {
  it.each<[Action, number]>([
    [ACTION.normal, 12],
    [ACTION.run, 12],
    [ACTION.die, 12],
    [ACTION.normal, 4],
  ])('the native steps of %s over %d frames shift the sheet to frameIndex, frame by frame', (action, frames) => {
    const r = stepRanges(action, frames, 60);
    for (let k = 1; k < r.inputRange.length; k++) expect(r.inputRange[k]).toBeGreaterThan(r.inputRange[k - 1]);
    for (let k = 0; k < 997; k++) {
      const p = (k + 0.5) / 1000;
      expect([p, interpolate(r, p)]).toEqual([p, -60 * frameIndex(action, frames, p) || 0]);
    }
  });

  it('the web keyframes hold each frame of the run and of the fall, in % of the sheet', () => {
    expect(stepKeyframes(ACTION.run, 12)).toEqual({
      '0%': { transform: 'translateX(0%)' },
      '20%': { transform: `translateX(${-100 / 12}%)` },
      '40%': { transform: `translateX(${-200 / 12}%)` },
      '60%': { transform: `translateX(${-300 / 12}%)` },
      '80%': { transform: `translateX(${-400 / 12}%)` },
      '100%': { transform: `translateX(${-400 / 12}%)` },
    });
    const fall = stepKeyframes(ACTION.die, 12);
    expect(Object.keys(fall)).toEqual(['0%', '16.6667%', '33.3333%', '50%', '66.6667%', '83.3333%', '100%']);
    expect(fall['0%'].transform).toBe('translateX(-50%)');
    expect(fall['100%'].transform).toBe(`translateX(${-1100 / 12}%)`);
  });
});

const figure = (over: Partial<RaceFigureProps> = {}): RaceFigureProps => ({
  ...BOARD_FIGURE,
  owner: false,
  name: '小明',
  action: ACTION.run,
  model: MODEL.man3,
  ...over,
});

const colours = (name: string) =>
  screen
    .getAllByText(name, { includeHiddenElements: true })
    .map((t) => StyleSheet.flatten(t.props.style).color as string);

describe.each([
  ['phones', RaceFigure],
  ['web', WebRaceFigure],
])('RaceFigure on %s', (_, Figure) => {
  it('hands its live state to its owner and labels the name, outline under fill', async () => {
    const ref = createRef<RaceFigureState>();
    await render(<Figure {...figure({ owner: true })} ref={ref} />);
    expect([ref.current?.model, ref.current?.currentAction, ref.current?.dy]).toEqual([MODEL.man3, ACTION.run, -200]);
    expect(screen.getAllByText('小明')).toHaveLength(1);
    expect(colours('小明').pop()).toBe('#FFEB3B');
  });

  it('labels another player in white, and draws no label for an empty name', async () => {
    await render(<Figure {...figure()} />);
    expect(colours('小明').pop()).toBe('#FFFFFF');
    await render(<Figure {...figure({ name: '' })} />);
    expect(screen.toJSON()).not.toBeNull();
    expect(screen.queryByText('小明')).toBeNull();
  });

  it('draws nothing once its fall is over', async () => {
    const ref = createRef<RaceFigureState>();
    await render(<Figure {...figure()} ref={ref} />);
    await act(async () => ref.current!.play(ACTION.die));
    await act(async () => jest.advanceTimersByTime(971));
    expect(screen.toJSON()).not.toBeNull();
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.toJSON()).toBeNull();
  });

  it('lets go of its state when it leaves the screen', async () => {
    const ref = createRef<RaceFigureState>();
    await render(<Figure {...figure()} ref={ref} />);
    const state = ref.current!;
    await act(async () => state.play(ACTION.die));
    await screen.unmount();
    expect(ref.current).toBeNull();
    jest.advanceTimersByTime(2000);
    expect(state.dead).toBe(false);
  });
});

it('on phones, the end of a glide parks a hazard below the screen', async () => {
  const ref = createRef<RaceFigureState>();
  await render(
    <RaceFigure
      {...figure({ model: MODEL.elephant, action: ACTION.normal, startY: 1000, frameMs: 150, name: '' })}
      ref={ref}
    />,
  );
  await act(async () => ref.current!.glideTo(200, -200, true, 1700));
  // In jest a native-driver glide reports its end at the next frame, whatever its length.
  await act(async () => jest.advanceTimersByTime(20));
  expect([ref.current!.dx, ref.current!.dy, ref.current!.moveMs]).toEqual([200, 1000, 1]);
});

it('on the web, a glide is a CSS transition, and a glide going nowhere ends on a timer', async () => {
  const ref = createRef<RaceFigureState>();
  await render(
    <WebRaceFigure
      {...figure({ model: MODEL.rock, action: ACTION.normal, startY: 1000, frameMs: 150, name: '' })}
      ref={ref}
    />,
  );
  await act(async () => ref.current!.glideTo(-50, -200, true, 1700));
  const box = StyleSheet.flatten((screen.toJSON() as unknown as { props: { style: Style } }).props.style) as Record<
    string,
    unknown
  >;
  expect(box).toMatchObject({
    transform: [{ translateX: 0 }, { translateY: -200 }],
    transitionProperty: 'transform',
    transitionDuration: '1700ms',
    transitionTimingFunction: 'linear',
  });
  // the browser would end this glide; here a parked hazard is sent to where it stands
  await act(async () => ref.current!.end());
  expect(ref.current!.dy).toBe(1000);
  await act(async () => ref.current!.glideTo(-50, 1000, true, 1700));
  expect(ref.current!.glideMoves).toBe(false);
  await act(async () => jest.advanceTimersByTime(1699));
  expect(ref.current!.moveMs).toBe(1700);
  await act(async () => jest.advanceTimersByTime(1));
  expect(ref.current!.moveMs).toBe(1);
});
