/** The ways a request can fail, named once so that callers can end a step on any of them. */
export type ApiErrorKind = 'timeout' | 'connection' | 'status' | 'bad-data';

export class ApiError extends Error {
  constructor(
    readonly kind: ApiErrorKind,
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}
