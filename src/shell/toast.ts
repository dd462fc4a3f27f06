/**
 * The toast: about one second over the current screen; a new one replaces the old at
 * once. Its layer's code is not needed for the first screen, so it comes just after it; a
 * message asked for before the layer is there waits for it (only the latest, as the next would
 * replace it anyway).
 */
import { lazyCode } from './lazy_code';

type Host = { show(text: string): void };

let host: Host | null = null;
let waiting: string | null = null;

export const toastLayer = lazyCode('toast', () => import('./toast_layer'));

export function showToast(text: string): void {
  if (host) {
    host.show(text);
    return;
  }
  waiting = text;
  toastLayer.load().catch(() => undefined);
}

/** The mounted layer shows the messages from now on (null: it has gone). */
export function attachToastHost(next: Host | null): void {
  host = next;
  if (next && waiting !== null) {
    const text = waiting;
    waiting = null;
    next.show(text);
  }
}
