/**
 * What every server module answers: the decoded value, or the problem that kept it from the caller.
 * Decoding happens at the module's edge, so no screen reads an envelope.
 *
 * - `refused`: the server answered and said no ("msg"."code" not 0); `code` and `info` as sent.
 * - `failed`: no usable reply (time-out, connection, server error); `failure` names which.
 * - `malformed`: a reply came but didn't hold what the request promises.
 */
import type { FailureKind } from '../platform/failure';

import { msgCode, msgInfo, type Envelope } from './envelope';
import type { CallResult } from './service';

export type Answer<T> =
  | { readonly kind: 'ok'; readonly value: T }
  | { readonly kind: 'refused'; readonly code: number | undefined; readonly info: string }
  | { readonly kind: 'failed'; readonly failure: Exclude<FailureKind, 'bad-data'> }
  | { readonly kind: 'malformed' };

export type Problem = Exclude<Answer<never>, { kind: 'ok' }>;

export function ok<T>(value: T): Answer<T> {
  return { kind: 'ok', value };
}

export function refusedBy(envelope: Envelope): Problem {
  return { kind: 'refused', code: msgCode(envelope), info: msgInfo(envelope) };
}

export const MALFORMED: Problem = { kind: 'malformed' };

/** A call that never got an envelope, as a problem; null when it did (the caller decodes it). */
export function problemOf(result: CallResult): Problem | null {
  if (result.ok) return null;
  return result.kind === 'bad-data' ? MALFORMED : { kind: 'failed', failure: result.kind };
}

/** A call's result decoded into an answer: its problem, or what `decode` makes of the envelope. */
export function answerOf<T>(result: CallResult, decode: (envelope: Envelope) => Answer<T>): Answer<T> {
  if (result.ok) return decode(result.envelope);
  return result.kind === 'bad-data' ? MALFORMED : { kind: 'failed', failure: result.kind };
}
