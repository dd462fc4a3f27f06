import { RequestTracker } from '../lib/request_tracker';
import type { CallResult } from '../server/service';

import { BUSY_MARK_DELAY_MS, BusyMarkState } from './busy_mark_state';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function reply() {
  let answer: (r: CallResult) => void = () => {};
  const promise = new Promise<CallResult>((resolve) => (answer = resolve));
  return { promise, answer };
}
const DONE: CallResult = { ok: true, envelope: { msg: { code: 0 } }, body: '' };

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

  it.each<[string, CallResult]>([
    ['a reply', DONE],
    ['a time-out', { ok: false, kind: 'timeout', body: null }],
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
    void tracker.follow(new Promise<CallResult>(() => {}));
    jest.advanceTimersByTime(1000);
    expect(mark.showing).toBe(false);
  });
});
