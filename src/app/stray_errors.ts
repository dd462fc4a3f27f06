/**
 * Errors nothing caught: thrown from a timer, a handler or a native callback, and promises
 * rejected with nobody listening. Each is logged once, by kind only (a message can carry user
 * data). A fatal one, or a rejection in a release build, stopped some flow halfway, in a state
 * nothing can tell: the whole app gives way to the crash screen, as a render error outside every
 * feature does, and "重新加载" starts it fresh.
 *
 * React Native (0.85 and 0.88 alike) sends every error its C++ side catches in JS called from
 * native code (events, timers, module callbacks) to `ErrorUtils.reportFatalError`, which calls
 * the global handler; that is where this listens. The handler it replaces shows the error on
 * screen in a development build, which it still hears there; in a release build that handler
 * reports the error, message included, to the native side, which ends the app, so it hears
 * nothing. (With React Native's `useAlwaysAvailableJSErrorHandling` flag on, which neither
 * version turns on, those errors would pass by ErrorUtils.)
 */
import { log as defaultLog } from '../platform/log';

import { showCrashScreen } from './crash_boundary';

type GlobalHandler = (error: unknown, isFatal?: boolean) => void;
type ErrorUtilsLike = { getGlobalHandler(): GlobalHandler; setGlobalHandler(handler: GlobalHandler): void };
type RejectionTracker = {
  enablePromiseRejectionTracker?: (options: {
    allRejections: boolean;
    onUnhandled: (id: number, error: unknown) => void;
    onHandled: (id: number) => void;
  }) => void;
};

export type StrayErrorRuntime = { errorUtils?: ErrorUtilsLike; hermes?: RejectionTracker; dev: boolean };

function kindOf(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

function currentRuntime(): StrayErrorRuntime {
  const g = globalThis as { ErrorUtils?: ErrorUtilsLike; HermesInternal?: RejectionTracker };
  return { errorUtils: g.ErrorUtils, hermes: g.HermesInternal, dev: __DEV__ };
}

/** Once, at the start, before anything else runs. */
export function catchStrayErrors(
  runtime: StrayErrorRuntime = currentRuntime(),
  log = defaultLog,
  crash: () => void = showCrashScreen,
): void {
  const { errorUtils, hermes, dev } = runtime;
  if (errorUtils) {
    const previous = errorUtils.getGlobalHandler();
    errorUtils.setGlobalHandler((error, isFatal) => {
      log(`uncaught ${isFatal ? 'fatal ' : ''}error: ${kindOf(error)}`);
      if (isFatal) crash();
      if (dev) previous(error, isFatal);
    });
  }
  // Development builds track rejections themselves and show them; release builds track none.
  if (!dev)
    hermes?.enablePromiseRejectionTracker?.({
      allRejections: true,
      onUnhandled: (_id, error) => {
        log(`unhandled rejection: ${kindOf(error)}`);
        crash();
      },
      onHandled: () => undefined,
    });
}
