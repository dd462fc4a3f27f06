/**
 * The browser build's storage for tests: a `localStorage` in memory that a test can read back
 * whole, and WebCrypto where the test environment lacks it. The sealed credentials also need
 * IndexedDB: import 'fake-indexeddb/auto' first.
 */
import { webcrypto } from 'node:crypto';

export class MemoryStorage {
  private m = new Map<string, string>();
  get length() {
    return this.m.size;
  }
  key(i: number) {
    return [...this.m.keys()][i] ?? null;
  }
  getItem(k: string) {
    return this.m.has(k) ? this.m.get(k)! : null;
  }
  setItem(k: string, v: string) {
    this.m.set(k, String(v));
  }
  removeItem(k: string) {
    this.m.delete(k);
  }
  clear() {
    this.m.clear();
  }
  entries(): [string, string][] {
    return [...this.m.entries()];
  }
}

/** Puts a fresh MemoryStorage in place of `localStorage`, and WebCrypto where it is missing. */
export function installBrowserStorage(): MemoryStorage {
  const storage = new MemoryStorage();
  Object.assign(globalThis, { localStorage: storage });
  if (!globalThis.crypto?.subtle) Object.assign(globalThis, { crypto: webcrypto });
  return storage;
}
