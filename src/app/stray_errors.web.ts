/**
 * Errors nothing caught, in the browser build: logged once, by kind only (a message can carry
 * user data). The page keeps running by itself; the browser's own console line is kept out.
 * The browser build is the sandbox's and the tests' way in, never a store's, so it keeps going
 * where a phone's release build gives way to the crash screen.
 */
import { log as defaultLog } from '../platform/log';

function kindOf(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

/** Once, at the start, before anything else runs. */
export function catchStrayErrors(
  _runtime?: unknown,
  log = defaultLog,
  _crash?: () => void,
  target: Window = window,
): void {
  target.addEventListener('error', (event) => {
    log(`uncaught error: ${kindOf(event.error)}`);
    event.preventDefault();
  });
  target.addEventListener('unhandledrejection', (event) => {
    log(`unhandled rejection: ${kindOf(event.reason)}`);
    event.preventDefault();
  });
}

// The app imports the phone module; the compiler holds this twin to its types.
catchStrayErrors satisfies (typeof import('./stray_errors'))['catchStrayErrors'];
