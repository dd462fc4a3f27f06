/**
 * Errors nothing caught: thrown from a timer, a handler or a callback, and promises rejected
 * with nobody listening. Each is logged once, by kind only (a message can carry user data), and
 * the app keeps running: in a release build the runtime's own handler would end the app on a
 * fatal error, so it hears only development builds' errors, where it shows them on screen.
 */
import { log as defaultLog } from '../platform/log';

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
export function catchStrayErrors(runtime: StrayErrorRuntime = currentRuntime(), log = defaultLog): void {
  const { errorUtils, hermes, dev } = runtime;
  if (errorUtils) {
    const previous = errorUtils.getGlobalHandler();
    errorUtils.setGlobalHandler((error, isFatal) => {
      log(`uncaught ${isFatal ? 'fatal ' : ''}error: ${kindOf(error)}`);
      if (dev) previous(error, isFatal);
    });
  }
  // Development builds track rejections themselves and show them; release builds track none.
  if (!dev)
    hermes?.enablePromiseRejectionTracker?.({
      allRejections: true,
      onUnhandled: (_id, error) => log(`unhandled rejection: ${kindOf(error)}`),
      onHandled: () => undefined,
    });
}
