import { RaceGroundState } from './race_ground_state';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function ground(height = 800) {
  const s = new RaceGroundState(4200);
  s.layout(height);
  return s;
}

/** [top, durationMs, glideSeq] after `ms` more. */
function after(s: RaceGroundState, ms: number): [number, number, number] {
  jest.advanceTimersByTime(ms);
  return [s.top, s.durationMs, s.glideSeq];
}

describe('RaceGroundState', () => {
  it('rests at 0 until play, then cycles: a 4200 ms pass up, a 1 ms jump back, the next pass', () => {
    const s = ground();
    expect(after(s, 10_000)).toEqual([0, 4200, 0]);
    s.play();
    expect(after(s, 0)).toEqual([-800, 4200, 1]);
    expect(after(s, 4199)).toEqual([-800, 4200, 1]);
    expect(after(s, 1)).toEqual([0, 1, 2]);
    expect(after(s, 1)).toEqual([-800, 4200, 3]);
    expect(after(s, 4200)).toEqual([0, 1, 4]);
  });

  it('stop lets the pass under way finish, then rests at −groundHeight', () => {
    const s = ground();
    s.play();
    jest.advanceTimersByTime(2000);
    s.stop();
    expect(after(s, 2199)).toEqual([-800, 4200, 1]);
    expect(after(s, 60_000)).toEqual([-800, 4200, 1]);
    expect(s.stopped).toBe(true);
  });

  it('stop during the jump back rests at 0', () => {
    const s = ground();
    s.play();
    jest.advanceTimersByTime(4200);
    s.stop();
    expect(after(s, 60_000)).toEqual([0, 1, 2]);
  });

  it('play while resting at −groundHeight starts nothing', () => {
    const s = ground();
    s.play();
    s.stop();
    jest.advanceTimersByTime(4200);
    s.play();
    expect(s.stopped).toBe(false);
    expect(after(s, 60_000)).toEqual([-800, 4200, 1]);
  });

  it('after a change of height, the next end makes a full pass to the new −groundHeight', () => {
    const s = ground();
    s.play();
    s.layout(700);
    expect(after(s, 4200)).toEqual([-700, 4200, 2]);
    expect(after(s, 4200)).toEqual([0, 1, 3]);
  });

  it('dispose ends the cycle', () => {
    const s = ground();
    s.play();
    s.dispose();
    expect(after(s, 60_000)).toEqual([-800, 4200, 1]);
  });
});
