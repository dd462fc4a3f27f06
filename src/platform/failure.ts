/**
 * What went wrong, named once. A request fails in one of four ways, and that kind travels from
 * the transport to the caller untouched, so a step can end silently on any failure and still log
 * which one ended it. It sits below the shell because the transport is the one that tells a
 * time-out from a refused connection.
 */

/** `status`: a reply that isn't a 2xx (a redirect counts); `bad-data`: a reply the caller can't read. */
export type FailureKind = 'timeout' | 'connection' | 'status' | 'bad-data';

export class ApiError extends Error {
  constructor(
    readonly kind: FailureKind,
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

/**
 * The kind of anything a request threw. Something that isn't an ApiError came from below the
 * transport's own checks (fetch itself, a platform bridge), so it counts as the connection failing.
 */
export function failureKindOf(e: unknown): FailureKind {
  return e instanceof ApiError ? e.kind : 'connection';
}

/**
 * One line about an error for the log: its message, or the `message` member a native module's
 * plain rejection object carries, or the value itself.
 */
export function describeError(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (typeof e === 'object' && e !== null && 'message' in e) return String((e as { message: unknown }).message);
  return String(e);
}
