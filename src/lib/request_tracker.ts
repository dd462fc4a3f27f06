/**
 * The in-flight state of a request a screen sends: pending while it travels, then done, or failed
 * with the kind of failure. A state class keeps one per action that shows its progress (a button's
 * login, the sheet's order) and lets it follow the request; the component reads it with
 * `useObservable(tracker)`, or owns it outright with `usePart(() => new RequestTracker())`.
 */
import { failureKindOf, type FailureKind } from '../platform/failure';
import type { Answer } from '../server/answer';

import { Observable } from './observable';

export type RequestPhase =
  | { readonly phase: 'idle' }
  | { readonly phase: 'pending' }
  | { readonly phase: 'done' }
  | { readonly phase: 'failed'; readonly kind: FailureKind };

/** A request's outcome as far as showing it goes: a readable reply, or the kind of failure. */
export type TrackedResult =
  { readonly ok: true } | { readonly ok: false; readonly kind: FailureKind } | Answer<unknown>;

/** How a result shows: a server's answer, yes or no, is a readable reply; the rest failed with their kind. */
function phaseOf(result: TrackedResult): RequestPhase {
  if ('ok' in result) return result.ok ? DONE : { phase: 'failed', kind: result.kind };
  switch (result.kind) {
    case 'ok':
    case 'refused':
      return DONE;
    case 'failed':
      return { phase: 'failed', kind: result.failure };
    case 'malformed':
      return { phase: 'failed', kind: 'bad-data' };
  }
}

const IDLE: RequestPhase = Object.freeze({ phase: 'idle' });
const PENDING: RequestPhase = Object.freeze({ phase: 'pending' });
const DONE: RequestPhase = Object.freeze({ phase: 'done' });

export class RequestTracker extends Observable {
  private current: RequestPhase = IDLE;
  /** Counts requests followed, so that only the latest one's end is shown. */
  private sent = 0;
  private disposed = false;

  get state(): RequestPhase {
    return this.current;
  }

  get pending(): boolean {
    return this.current.phase === 'pending';
  }

  /**
   * Shows `request` in flight until it ends and hands its result on unchanged. A request sent
   * while an earlier one still travels takes over: the earlier one's end no longer shows. "Done"
   * means a readable reply came back; whether the server agreed is the caller's success test.
   */
  async follow<R extends TrackedResult>(request: Promise<R>): Promise<R> {
    const id = ++this.sent;
    this.show(PENDING);
    try {
      const result = await request;
      if (id === this.sent) this.show(phaseOf(result));
      return result;
    } catch (e) {
      if (id === this.sent) this.show({ phase: 'failed', kind: failureKindOf(e) });
      throw e;
    }
  }

  /** Stops showing anything: a request that ends after its screen has gone changes nothing. */
  dispose(): void {
    this.disposed = true;
  }

  private show(next: RequestPhase): void {
    if (this.disposed) return;
    this.current = next;
    this.changed();
  }
}
