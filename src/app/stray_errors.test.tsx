import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useEffect, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { log } from '../platform/log';

import { CRASH_TITLE, RestartableRoot } from './crash_boundary';
import { catchStrayErrors, type StrayErrorRuntime } from './stray_errors';
import { catchStrayErrors as catchInBrowser } from './stray_errors.web';

jest.mock('../platform/log', () => ({ log: jest.fn() }));

type Handler = (error: unknown, isFatal?: boolean) => void;
type Tracker = Parameters<NonNullable<NonNullable<StrayErrorRuntime['hermes']>['enablePromiseRejectionTracker']>>[0];
type ErrorUtilsT = {
  setGlobalHandler(h: Handler): void;
  getGlobalHandler(): Handler;
  reportFatalError(e: unknown): void;
  reportError(e: unknown): void;
};

/**
 * React Native's own ErrorUtils (the polyfill its bundle starts with), fresh for each test, with
 * a stand-in for the handler its start-up installs: the red screen in a development build, the
 * report that ends the app in a release.
 */
function runtime(dev: boolean) {
  let errorUtils!: ErrorUtilsT;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a polyfill: it installs itself as a global, fresh each time
    require('@react-native/js-polyfills/error-guard');
    errorUtils = (globalThis as unknown as { ErrorUtils: ErrorUtilsT }).ErrorUtils;
  });
  const reactNatives = jest.fn<void, Parameters<Handler>>();
  errorUtils.setGlobalHandler(reactNatives);
  let tracker: Tracker | null = null;
  const rt: StrayErrorRuntime = {
    dev,
    errorUtils,
    hermes: { enablePromiseRejectionTracker: (o) => (tracker = o) },
  };
  return { rt, errorUtils, reactNatives, tracker: () => tracker };
}

describe('stray errors on phones', () => {
  it('logs each by kind only, and gives way to the crash screen for a fatal one or a lost rejection', () => {
    const { rt, errorUtils, reactNatives, tracker } = runtime(false);
    const lines: string[] = [];
    const crash = jest.fn();
    catchStrayErrors(rt, (l) => lines.push(l), crash);
    errorUtils.reportError('token');
    expect(crash).not.toHaveBeenCalled();
    errorUtils.reportFatalError(new TypeError('13800000000'));
    expect(crash).toHaveBeenCalledTimes(1);
    tracker()?.onUnhandled(1, new Error('password'));
    expect(crash).toHaveBeenCalledTimes(2);
    expect(lines).toEqual(['uncaught error: string', 'uncaught fatal error: TypeError', 'unhandled rejection: Error']);
    expect(reactNatives).not.toHaveBeenCalled();
  });

  it('still shows them on screen in a development build, whose own rejection tracking stays', () => {
    const { rt, errorUtils, reactNatives, tracker } = runtime(true);
    const crash = jest.fn();
    catchStrayErrors(rt, () => undefined, crash);
    const e = new Error('x');
    errorUtils.reportFatalError(e);
    expect(reactNatives).toHaveBeenCalledWith(e, true);
    expect(crash).toHaveBeenCalledTimes(1);
    expect(tracker()).toBeNull();
  });
});

/** A payment module's callback as native code calls it. */
const nativeModule = { answer: null as ((result: string) => void) | null };

/** A screen in the middle of things: a running clock, a button, a request, a native call out. */
function LiveScreen({ stopped }: { stopped: () => void }): React.JSX.Element {
  const [ticks, setTicks] = useState(0);
  useEffect(() => {
    const clock = setInterval(() => setTicks((n) => n + 1), 1000);
    return () => {
      clearInterval(clock);
      stopped();
    };
  }, [stopped]);
  return (
    <View>
      <Text>ticks {ticks}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="pay"
        onPress={() => {
          throw new TypeError('order for 13800000000');
        }}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="later"
        onPress={() =>
          setTimeout(() => {
            throw new RangeError('token=abc');
          }, 500)
        }
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="wallet"
        onPress={() => {
          nativeModule.answer = (result) => {
            if (!JSON.parse(result).ok) throw new SyntaxError(result);
          };
        }}
      />
    </View>
  );
}

describe('a release build recovers from an error outside rendering', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.mocked(log).mockClear();
    nativeModule.answer = null;
    // React reports a caught render error on the console as well; the test's own output stays clean.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  type Source = (app: ReturnType<typeof runtime>) => Promise<void>;

  /** What React Native's C++ side does with an error thrown by JS it called: ErrorUtils, as fatal. */
  const fromNative = async (app: ReturnType<typeof runtime>, run: () => unknown) => {
    try {
      await run();
    } catch (e) {
      await act(async () => app.errorUtils.reportFatalError(e));
    }
  };

  it.each<[string, Source, string]>([
    [
      'an event handler',
      (app) => fromNative(app, () => fireEvent.press(screen.getByRole('button', { name: 'pay' }))),
      'uncaught fatal error: TypeError',
    ],
    [
      'a timer',
      async (app) => {
        await fireEvent.press(screen.getByRole('button', { name: 'later' }));
        await fromNative(app, () => jest.advanceTimersByTime(500));
      },
      'uncaught fatal error: RangeError',
    ],
    [
      'a native module’s callback',
      async (app) => {
        await fireEvent.press(screen.getByRole('button', { name: 'wallet' }));
        await fromNative(app, () => nativeModule.answer?.('{"ok":false,"phone":"13800000000"}'));
      },
      'uncaught fatal error: SyntaxError',
    ],
    [
      'a promise nobody listens to',
      async (app) => {
        // Hermes' tracker names the rejection once it stays unhandled.
        await act(async () => app.tracker()?.onUnhandled(7, new TypeError('session 13800000000')));
      },
      'unhandled rejection: TypeError',
    ],
  ])('%s: the crash screen in place of the app, one line, and 重新加载 starts it fresh', async (_, source, line) => {
    const app = runtime(false);
    catchStrayErrors(app.rt);
    const stopped = jest.fn();
    await render(
      <RestartableRoot>
        <LiveScreen stopped={stopped} />
      </RestartableRoot>,
    );
    await act(async () => jest.advanceTimersByTime(2000));
    expect(screen.getByText('ticks 2')).toBeTruthy();

    await source(app);
    expect(screen.getByText(CRASH_TITLE)).toBeTruthy();
    expect(screen.queryByText(/ticks/)).toBeNull();
    // The screen that was left halfway is gone, with its clock.
    expect(stopped).toHaveBeenCalledTimes(1);
    expect(jest.mocked(log).mock.calls).toEqual([[line]]);
    expect(app.reactNatives).not.toHaveBeenCalled();

    await fireEvent.press(screen.getByRole('button', { name: '重新加载' }));
    expect(screen.getByText('ticks 0')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.getByText('ticks 1')).toBeTruthy();
  });

  it('a render error: the same screen and the same kind of line, through the boundary', async () => {
    function Broken(): React.JSX.Element {
      throw new TypeError('phone 13800000000');
    }
    catchStrayErrors(runtime(false).rt);
    await render(
      <RestartableRoot>
        <Broken />
      </RestartableRoot>,
    );
    expect(screen.getByText(CRASH_TITLE)).toBeTruthy();
    expect(jest.mocked(log).mock.calls).toEqual([['render error in app: TypeError in Broken']]);
  });

  it('an error before the root is on screen still shows once it is', async () => {
    const app = runtime(false);
    catchStrayErrors(app.rt);
    app.errorUtils.reportFatalError(new Error('early'));
    await render(
      <RestartableRoot>
        <Text>home</Text>
      </RestartableRoot>,
    );
    expect(screen.getByText(CRASH_TITLE)).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: '重新加载' }));
    expect(screen.getByText('home')).toBeTruthy();
  });
});

describe('stray errors in the browser', () => {
  it('logs an uncaught error and an unhandled rejection once each, instead of the browser’s own line', () => {
    const target = new EventTarget();
    const lines: string[] = [];
    catchInBrowser(undefined, (l) => lines.push(l), undefined, target as Window);
    const error = Object.assign(new Event('error', { cancelable: true }), { error: new RangeError('secret') });
    const rejection = Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason: 'secret' });
    target.dispatchEvent(error);
    target.dispatchEvent(rejection);
    expect(lines).toEqual(['uncaught error: RangeError', 'unhandled rejection: string']);
    expect(error.defaultPrevented && rejection.defaultPrevented).toBe(true);
  });
});
