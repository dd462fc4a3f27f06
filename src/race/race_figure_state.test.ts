import { ACTION, MODEL, frameSteps, framesOf, type Action, type Model } from './figure_models';
import { RaceFigureState, type FigureSetup } from './race_figure_state';

const boardFigure = (over: Partial<FigureSetup> = {}) =>
  new RaceFigureState({
    model: MODEL.man2,
    action: ACTION.run,
    startX: 0,
    startY: 0,
    frameMs: 27,
    moveMs: 750,
    ...over,
  });
const hazard = (model: Model, over: Partial<FigureSetup> = {}) =>
  new RaceFigureState({ model, action: ACTION.normal, startX: 0, startY: 1000, frameMs: 150, moveMs: 2000, ...over });

/**
 * Reads a figure as its views do: the frame animation restarts at every new `playSeq` and runs
 * `periodMs` a pass (once for the fall, held on its last frame), and the frame shown is the step
 * of the current action's `frameSteps` that the pass has reached. Start it right after the state
 * is made, as a view mounts.
 */
function watchFrames(s: RaceFigureState) {
  let seq = s.playSeq;
  let startedAt = Date.now();
  s.subscribe(() => {
    if (s.playSeq === seq) return;
    seq = s.playSeq;
    startedAt = Date.now();
  });
  const frameNow = (): number => {
    const elapsed = Date.now() - startedAt;
    const progress =
      s.periodMs <= 0
        ? 0
        : s.isLooping
          ? (elapsed % s.periodMs) / s.periodMs
          : Math.min(elapsed / s.periodMs, 1 - 1e-9);
    const steps = frameSteps(s.currentAction, s.frames);
    return steps.filter((step) => step.start <= progress).pop()!.frame;
  };
  const fileNow = (): string => (s.dead ? '-' : framesOf(s.model)[frameNow()].replace(/^.*\//, ''));
  return { frameNow, fileNow };
}

/** The file shown at each of `times` (ms since the watch began). */
function filesOver(s: RaceFigureState, times: number[]): string[] {
  const start = Date.now();
  const { fileNow } = watchFrames(s);
  return times.map((t) => {
    jest.setSystemTime(start + t);
    return fileNow();
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('frames over time', () => {
  it('a board figure runs a 324 ms loop over files 1–5', () => {
    const s = boardFigure();
    expect(filesOver(s, [0, 64, 65, 130, 195, 260, 323, 324, 390, 648 + 70])).toEqual([
      '1.png',
      '1.png',
      '2.png',
      '3.png',
      '4.png',
      '5.png',
      '5.png',
      '1.png',
      '2.png',
      '2.png',
    ]);
  });

  it('falls in 972 ms over files 10–15, then is dead and draws nothing', () => {
    const s = boardFigure();
    s.play(ACTION.die);
    expect(s.periodMs).toBe(972);
    expect(filesOver(s, [0, 161, 162, 324, 486, 648, 810, 971])).toEqual([
      '10.png',
      '10.png',
      '11.png',
      '12.png',
      '13.png',
      '14.png',
      '15.png',
      '15.png',
    ]);
    jest.advanceTimersByTime(971);
    expect(s.dead).toBe(false);
    jest.advanceTimersByTime(1);
    expect(s.dead).toBe(true);
    expect(watchFrames(s).fileNow()).toBe('-');
    s.play(ACTION.run);
    expect([s.dead, s.currentAction]).toEqual([true, ACTION.die]);
  });

  it.each([MODEL.rock, MODEL.elephant])('the %s shows its four frames 150 ms each, looping', (model) => {
    expect(filesOver(hazard(model), [0, 149, 150, 300, 450, 600, 750])).toEqual([
      '1.png',
      '1.png',
      '2.png',
      '3.png',
      '4.png',
      '1.png',
      '2.png',
    ]);
  });

  it('play(run) on a running figure starts again from the first frame', () => {
    const s = boardFigure();
    const { frameNow } = watchFrames(s);
    jest.advanceTimersByTime(200);
    const seq = s.playSeq;
    s.play(ACTION.run);
    expect([frameNow(), s.playSeq]).toEqual([0, seq + 1]);
  });

  it('normal takes over from run where the pass is, without starting again', () => {
    const s = boardFigure();
    const { frameNow } = watchFrames(s);
    jest.advanceTimersByTime(100);
    const seq = s.playSeq;
    s.play(ACTION.normal);
    // 100 ms into a 324 ms pass over 12 frames
    expect([s.currentAction, frameNow(), s.playSeq, s.phaseAtPlayMs]).toEqual([ACTION.normal, 3, seq, 100]);
  });

  it('a fall interrupted by run gets up again and never dies', () => {
    const s = boardFigure();
    const { frameNow } = watchFrames(s);
    s.play(ACTION.die);
    jest.advanceTimersByTime(500);
    s.play(ACTION.run);
    jest.advanceTimersByTime(2000);
    expect([s.dead, frameNow() < 5]).toEqual([false, true]);
  });

  it('reads frameMs again at the next play', () => {
    const s = boardFigure();
    s.setFrameMs(50);
    expect(s.periodMs).toBe(324);
    s.play(ACTION.die);
    expect(s.periodMs).toBe(3 * 50 * 12);
  });

  it('dispose stops a fall from ever ending', () => {
    const s = boardFigure();
    s.play(ACTION.die);
    s.dispose();
    jest.advanceTimersByTime(5000);
    expect(s.dead).toBe(false);
  });
});

describe('position', () => {
  it.each<[string, Partial<FigureSetup>, number, number]>([
    ['startX and startY 0 keep left 0, top −200', { startX: 0, startY: 0 }, 0, -200],
    ['both given', { startX: 240, startY: 1000 }, 240, 1000],
  ])('%s', (_, over, dx, dy) => {
    const s = boardFigure(over);
    expect([s.dx, s.dy, s.moveMs, s.model]).toEqual([dx, dy, 750, MODEL.man2]);
  });

  it.each([
    [0, 750],
    [0.5, 750],
    [-3, 750],
    [1, 1],
    [1700, 1700],
  ])('glideTo with ms %d glides in %d ms', (ms, out) => {
    const s = boardFigure();
    s.glideTo(100, 200, false, ms);
    expect(s.moveMs).toBe(out);
  });

  it('a left that is not positive keeps the current left', () => {
    const s = hazard(MODEL.rock, { startX: 30 });
    for (const x of [-50, 0, Number.NaN]) {
      s.glideTo(x, -200, true, 1700);
      expect([s.dx, s.dy]).toEqual([30, -200]);
    }
  });

  it('parks after the move: drops to top 1000 in 1 ms, keeps its left, and the drop starts nothing more', () => {
    const s = hazard(MODEL.elephant, { startX: 240 });
    s.glideTo(200, -200, true, 1700);
    const seq = s.glideSeq;
    expect([s.dx, s.dy, s.moveMs, s.parkAfterMove, s.glideMoves]).toEqual([200, -200, 1700, true, true]);
    s.end();
    expect([s.dx, s.dy, s.moveMs, s.parkAfterMove, s.glideSeq]).toEqual([200, 1000, 1, true, seq + 1]);
    s.end();
    expect([s.dy, s.glideSeq]).toEqual([1000, seq + 1]);
    // ready for the next strike
    s.glideTo(200, -200, true, 1700);
    expect([s.dy, s.moveMs]).toEqual([-200, 1700]);
  });

  it('without the park flag, the end of a glide changes nothing', () => {
    const s = boardFigure();
    s.glideTo(119, 534.4, false, 0);
    const before = { ...s };
    s.end();
    expect({ ...s }).toEqual(before);
  });

  it('marks a glide to where the figure already stands as one without motion', () => {
    const s = boardFigure();
    s.glideTo(-1, -200, false, 0);
    expect(s.glideMoves).toBe(false);
    s.glideTo(5, -200, false, 0);
    expect(s.glideMoves).toBe(true);
  });
});

it.each<[Action]>([[ACTION.normal], [ACTION.run], [ACTION.die]])('a figure created playing %s plays it', (action) => {
  const s = boardFigure({ action });
  expect(s.currentAction).toBe(action);
});
