import { CountdownController, type CountdownStatus } from './countdown_controller';

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

/** Records every value and status with the fake clock's time since the start. */
function record(c: CountdownController) {
  const t0 = Date.now();
  const events: [number, number | CountdownStatus][] = [];
  c.addValueListener((v) => events.push([Date.now() - t0, v]));
  c.addStatusListener((s) => events.push([Date.now() - t0, s]));
  return events;
}

describe('CountdownController', () => {
  it.each([
    // begin, duration: each whole number from the instant the linear value reaches it
    [
      3,
      3000,
      [
        [0, 3],
        [0, 'forward'],
        [0, 2],
        [1000, 1],
        [2000, 0],
        [3000, 'completed'],
      ],
    ],
    [
      1,
      1000,
      [
        [0, 1],
        [0, 'forward'],
        [0, 0],
        [1000, 'completed'],
      ],
    ],
    [
      4,
      2000,
      [
        [0, 4],
        [0, 'forward'],
        [0, 3],
        [500, 2],
        [1000, 1],
        [1500, 0],
        [2000, 'completed'],
      ],
    ],
    [
      0,
      0,
      [
        [0, 0],
        [0, 'forward'],
        [0, 'completed'],
      ],
    ],
    [
      0,
      1500,
      [
        [0, 0],
        [0, 'forward'],
        [1500, 'completed'],
      ],
    ],
    // a negative countdown is one of 0 and completes at once
    [
      -5,
      -5000,
      [
        [0, 0],
        [0, 'forward'],
        [0, 'completed'],
      ],
    ],
  ])('counts %p down over %p ms', (begin, duration, expected) => {
    const c = new CountdownController();
    c.configure(begin, duration);
    const events = record(c);
    c.forward();
    jest.advanceTimersByTime(Math.max(0, duration) + 5000);
    expect(events).toEqual(expected);
    expect(c.isRunning).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('holds each number until its boundary, not a millisecond less', () => {
    const c = new CountdownController();
    c.configure(2, 2000);
    c.forward();
    jest.advanceTimersByTime(0);
    expect(c.value).toBe(1);
    jest.advanceTimersByTime(999);
    expect(c.value).toBe(1);
    jest.advanceTimersByTime(1);
    expect(c.value).toBe(0);
    expect(c.isRunning).toBe(true);
    jest.advanceTimersByTime(1000);
    expect(c.isRunning).toBe(false);
  });

  it('times every step from the start, so a late timer does not delay the rest', () => {
    let lag = 0;
    const c = new CountdownController(() => Date.now() + lag);
    c.configure(3, 3000);
    const seen: [number, number][] = [];
    const t0 = Date.now();
    c.addValueListener((v) => seen.push([Date.now() - t0, v]));
    c.forward();
    jest.advanceTimersByTime(999);
    // The step due at 1000 runs 400 ms late on the device's clock.
    lag = 400;
    jest.advanceTimersByTime(1);
    jest.advanceTimersByTime(600);
    expect(seen).toEqual([
      [0, 3],
      [0, 2],
      [1000, 1],
      [1600, 0],
    ]);
  });

  it('stops silently and starts over from the begin value after reset', () => {
    const c = new CountdownController();
    c.configure(5, 5000);
    const events = record(c);
    c.forward();
    jest.advanceTimersByTime(2500);
    c.stop();
    jest.advanceTimersByTime(10000);
    expect(events.at(-1)).toEqual([2000, 2]);
    expect(jest.getTimerCount()).toBe(0);

    c.reset();
    expect(c.value).toBe(5);
    events.length = 0;
    c.configure(1, 1000);
    c.forward();
    jest.advanceTimersByTime(1000);
    expect(events.map((e) => e[1])).toEqual([1, 'forward', 0, 'completed']);
  });

  it('lets a listener detach itself or restart the countdown without doubling its timers', () => {
    const c = new CountdownController();
    c.configure(2, 2000);
    const heard: number[] = [];
    const once = (v: number) => {
      heard.push(v);
      c.removeValueListener(once);
    };
    let restarts = 0;
    const restart = (s: CountdownStatus) => {
      if (s === 'completed' && restarts++ === 0) c.forward();
    };
    c.addValueListener(once);
    c.addStatusListener(restart);
    c.forward();
    jest.advanceTimersByTime(2000);
    expect(heard).toEqual([2]);
    expect(c.isRunning).toBe(true);
    expect(jest.getTimerCount()).toBe(1);
    jest.advanceTimersByTime(2000);
    expect(c.isRunning).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('leaves no timer after dispose and never starts again', () => {
    const c = new CountdownController();
    const values: number[] = [];
    c.addValueListener((v) => values.push(v));
    c.configure(10, 10000);
    c.forward();
    jest.advanceTimersByTime(1500);
    c.dispose();
    expect(jest.getTimerCount()).toBe(0);
    c.forward();
    jest.advanceTimersByTime(20000);
    expect(values).toEqual([10, 9, 8]);
    expect(jest.getTimerCount()).toBe(0);
  });
});
