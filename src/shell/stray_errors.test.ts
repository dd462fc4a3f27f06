import { catchStrayErrors, type StrayErrorRuntime } from './stray_errors';
import { catchStrayErrors as catchInBrowser } from './stray_errors.web';

type Handler = (error: unknown, isFatal?: boolean) => void;

function runtime(dev: boolean) {
  const previous = jest.fn<void, Parameters<Handler>>();
  let handler: Handler = previous;
  let tracker:
    Parameters<NonNullable<NonNullable<StrayErrorRuntime['hermes']>['enablePromiseRejectionTracker']>>[0] | null = null;
  const rt: StrayErrorRuntime = {
    dev,
    errorUtils: { getGlobalHandler: () => handler, setGlobalHandler: (h) => (handler = h) },
    hermes: { enablePromiseRejectionTracker: (o) => (tracker = o) },
  };
  return { rt, previous, throwStray: (e: unknown, fatal: boolean) => handler(e, fatal), tracker: () => tracker };
}

describe('stray errors on phones', () => {
  it('logs each by kind only and keeps a release build running', () => {
    const { rt, previous, throwStray, tracker } = runtime(false);
    const lines: string[] = [];
    catchStrayErrors(rt, (l) => lines.push(l));
    throwStray(new TypeError('13800000000'), true);
    throwStray('token', false);
    tracker()?.onUnhandled(1, new Error('password'));
    expect(lines).toEqual(['uncaught fatal error: TypeError', 'uncaught error: string', 'unhandled rejection: Error']);
    expect(previous).not.toHaveBeenCalled();
  });

  it('still shows them on screen in a development build, whose own rejection tracking stays', () => {
    const { rt, previous, throwStray, tracker } = runtime(true);
    catchStrayErrors(rt, () => undefined);
    const e = new Error('x');
    throwStray(e, true);
    expect(previous).toHaveBeenCalledWith(e, true);
    expect(tracker()).toBeNull();
  });
});

describe('stray errors in the browser', () => {
  it('logs an uncaught error and an unhandled rejection once each, instead of the browser’s own line', () => {
    const target = new EventTarget();
    const lines: string[] = [];
    catchInBrowser(undefined, (l) => lines.push(l), target as Window);
    const error = Object.assign(new Event('error', { cancelable: true }), { error: new RangeError('secret') });
    const rejection = Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason: 'secret' });
    target.dispatchEvent(error);
    target.dispatchEvent(rejection);
    expect(lines).toEqual(['uncaught error: RangeError', 'unhandled rejection: string']);
    expect(error.defaultPrevented && rejection.defaultPrevented).toBe(true);
  });
});
