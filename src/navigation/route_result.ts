/**
 * Waiting for a dialog's answer: the caller opens a route with a fresh id and gets a promise;
 * the route records its answer and leaves; the promise settles when the route is removed,
 * however it goes (its buttons, a tap outside, the back action, a reset), with the recorded
 * answer or the dismissal value.
 */
import { useEffect } from 'react';

type Pending = { resolve: (v: unknown) => void; result: unknown };

const pending = new Map<string, Pending>();
let seq = 0;

export function awaitRoute<T>(open: (resultId: string) => void, dismissed: T): Promise<T> {
  const id = `route-${++seq}`;
  return new Promise<T>((resolve) => {
    pending.set(id, { resolve: resolve as (v: unknown) => void, result: dismissed });
    open(id);
  });
}

export function setRouteResult(id: string, value: unknown): void {
  const p = pending.get(id);
  if (p) p.result = value;
}

export function settleRoute(id: string): void {
  const p = pending.get(id);
  if (!p) return;
  pending.delete(id);
  p.resolve(p.result);
}

type RemovableNavigation = { addListener: (type: 'beforeRemove', cb: () => void) => () => void };

/** Settles the route's promise when it is removed or unmounted. */
export function useSettleOnRemove(navigation: RemovableNavigation, id: string | undefined): void {
  useEffect(() => {
    if (!id) return;
    const off = navigation.addListener('beforeRemove', () => settleRoute(id));
    return () => {
      off();
      settleRoute(id);
    };
  }, [navigation, id]);
}
