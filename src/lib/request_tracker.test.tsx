import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { ApiError, type FailureKind } from '../platform/failure';
import type { CallResult } from '../server/service';

import { useObservable } from './observable';
import { RequestTracker } from './request_tracker';

const OK: CallResult = { ok: true, envelope: { msg: { code: 0, info: 'ok' } }, body: '' };
const failed = (kind: FailureKind): CallResult => ({ ok: false, kind, body: null });

/** A request whose end the test decides. */
function deferred() {
  let settle!: (r: CallResult) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<CallResult>((res, rej) => {
    settle = res;
    reject = rej;
  });
  return { promise, settle, reject };
}

describe('RequestTracker', () => {
  it.each<[string, CallResult, unknown]>([
    ['a readable reply', OK, { phase: 'done' }],
    ['a time-out', failed('timeout'), { phase: 'failed', kind: 'timeout' }],
    ['a refused connection', failed('connection'), { phase: 'failed', kind: 'connection' }],
    ['a failed status', failed('status'), { phase: 'failed', kind: 'status' }],
    ['an unreadable body', failed('bad-data'), { phase: 'failed', kind: 'bad-data' }],
  ])('is pending while the request travels, then shows %s, and hands the result on', async (_label, result, end) => {
    const tracker = new RequestTracker();
    expect(tracker.state).toEqual({ phase: 'idle' });
    const request = deferred();
    const followed = tracker.follow(request.promise);
    expect(tracker.pending).toBe(true);
    request.settle(result);
    await expect(followed).resolves.toBe(result);
    expect(tracker.state).toEqual(end);
    expect(tracker.pending).toBe(false);
  });

  it('keeps the kind of a request that throws, and rethrows it', async () => {
    const tracker = new RequestTracker();
    const request = deferred();
    const followed = tracker.follow(request.promise);
    const error = new ApiError('timeout', 'no reply in time');
    request.reject(error);
    await expect(followed).rejects.toBe(error);
    expect(tracker.state).toEqual({ phase: 'failed', kind: 'timeout' });
  });

  it('shows only the latest request: an earlier one ending late changes nothing', async () => {
    const tracker = new RequestTracker();
    const first = deferred();
    const second = deferred();
    const a = tracker.follow(first.promise);
    const b = tracker.follow(second.promise);
    second.settle(failed('status'));
    await b;
    first.settle(OK);
    await a;
    expect(tracker.state).toEqual({ phase: 'failed', kind: 'status' });
  });

  it('after dispose, an end neither changes the state nor tells a listener', async () => {
    const tracker = new RequestTracker();
    const listener = jest.fn();
    tracker.subscribe(listener);
    const request = deferred();
    const followed = tracker.follow(request.promise);
    expect(listener).toHaveBeenCalledTimes(1);
    tracker.dispose();
    request.settle(OK);
    await followed;
    expect(tracker.pending).toBe(true);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('re-renders a component bound to it at each step', async () => {
    const tracker = new RequestTracker();
    function Indicator(): React.JSX.Element {
      useObservable(tracker);
      const s = tracker.state;
      return <Text>{s.phase === 'failed' ? `failed: ${s.kind}` : s.phase}</Text>;
    }
    await render(<Indicator />);
    expect(screen.getByText('idle')).toBeTruthy();
    const request = deferred();
    let followed!: Promise<CallResult>;
    await act(async () => {
      followed = tracker.follow(request.promise);
    });
    expect(screen.getByText('pending')).toBeTruthy();
    await act(async () => {
      request.settle(failed('connection'));
      await followed;
    });
    expect(screen.getByText('failed: connection')).toBeTruthy();
  });
});
