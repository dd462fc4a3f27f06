import { ApiError, describeError, failureKindOf } from './failure';

describe('describeError', () => {
  it.each<[string, unknown, string]>([
    ['an Error', new TypeError('Network request failed'), 'Network request failed'],
    // A native module's rejection is often a plain object with a message, not an Error.
    ['a plain rejection object', { code: 'E_IAP_NOT_AVAILABLE', message: 'not connected' }, 'not connected'],
    ['a bare value', 'WXErrCodeUnsupport', 'WXErrCodeUnsupport'],
    ['nothing', undefined, 'undefined'],
  ])('%s', (_label, error, line) => {
    expect(describeError(error)).toBe(line);
  });
});

describe('failureKindOf', () => {
  it('keeps the kind of an ApiError, and counts anything else as the connection failing', () => {
    expect(failureKindOf(new ApiError('timeout', 'no reply in time'))).toBe('timeout');
    expect(failureKindOf(new ApiError('status', 'status 500', 500))).toBe('status');
    expect(failureKindOf(new TypeError('Failed to fetch'))).toBe('connection');
  });
});
