import { BUSY_MARK_DELAY_MS, BusyMarkState } from './busy_mark';
import type { ApiResult } from './envelope';
import { RequestTracker } from './request_tracker';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function reply() {
  let answer: (r: ApiResult) => void = () => {};
  const promise = new Promise<ApiResult>((resolve) => (answer = resolve));
  return { promise, answer };
}
const DONE: ApiResult = { ok: true, envelope: { msg: { code: 0 } } };

describe('BusyMarkState', () => {
  it('shows nothing for a request that ends within 300 ms', async () => {
    const tracker = new RequestTracker();
    const mark = new BusyMarkState(tracker);
    const seen: boolean[] = [];
    mark.subscribe(() => seen.push(mark.showing));
    const r = reply();
    const followed = tracker.follow(r.promise);
    jest.advanceTimersByTime(BUSY_MARK_DELAY_MS - 1);
    r.answer(DONE);
    await followed;
    jest.advanceTimersByTime(1000);
    expect([mark.showing, seen]).toEqual([false, []]);
  });

  it.each<[string, ApiResult]>([
    ['a reply', DONE],
    ['a time-out', { ok: false, kind: 'timeout' }],
  ])('shows from 300 ms into a request until %s ends the last one sent', async (_, end) => {
    const tracker = new RequestTracker();
    const mark = new BusyMarkState(tracker);
    const first = reply();
    const second = reply();
    const a = tracker.follow(first.promise);
    jest.advanceTimersByTime(200);
    const b = tracker.follow(second.promise);
    jest.advanceTimersByTime(100);
    expect(mark.showing).toBe(true);
    first.answer(DONE);
    await a;
    expect(mark.showing).toBe(true);
    second.answer(end);
    await b;
    expect(mark.showing).toBe(false);
  });

  it('stops following once disposed', () => {
    const tracker = new RequestTracker();
    const mark = new BusyMarkState(tracker);
    mark.dispose();
    void tracker.follow(new Promise(() => {}));
    jest.advanceTimersByTime(1000);
    expect(mark.showing).toBe(false);
  });
});
