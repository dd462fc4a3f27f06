/**
 * The page's own record of its start: a performance mark once the first login screen is on
 * screen and takes input. The start-up benchmark reads it; nothing in the app does.
 */
export const LOGIN_READY_MARK = 'login-ready';

let marked = false;

export function markLoginReady(): void {
  if (marked) return;
  marked = true;
  if (typeof performance !== 'undefined' && typeof performance.mark === 'function') performance.mark(LOGIN_READY_MARK);
}
