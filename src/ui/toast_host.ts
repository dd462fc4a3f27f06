/**
 * Where a toast goes: the mounted layer, or, until it is there, the one message waiting for it
 * (only the latest, as the next would replace it anyway). Apart from `toast.ts`, which loads the
 * layer, so that the layer can attach itself without importing its own loader.
 */
type Host = { show(text: string): void };

let host: Host | null = null;
let waiting: string | null = null;

/** Shows `text` now, or keeps it for the layer; true when it was shown. */
export function deliverToast(text: string): boolean {
  if (host) {
    host.show(text);
    return true;
  }
  waiting = text;
  return false;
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
