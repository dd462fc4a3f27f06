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

/**
 * A `document.cookie` in memory, treating writes as a browser does for the attributes the web
 * transport uses: `name=value` sets, `Max-Age=0` removes; reading gives every pair.
 */
export class MemoryCookieJar {
  private m = new Map<string, string>();
  get cookie(): string {
    return [...this.m].map(([k, v]) => `${k}=${v}`).join('; ');
  }
  set cookie(line: string) {
    const [pair, ...attributes] = line.split(';').map((p) => p.trim());
    const eq = pair.indexOf('=');
    if (eq <= 0) return;
    const name = pair.slice(0, eq);
    if (attributes.some((a) => /^max-age=0$/i.test(a))) this.m.delete(name);
    else this.m.set(name, pair.slice(eq + 1));
  }
  get(name: string): string | undefined {
    return this.m.get(name);
  }
}

/** Gives the test a `document` whose cookie is a fresh MemoryCookieJar. */
export function installCookieJar(): MemoryCookieJar {
  const jar = new MemoryCookieJar();
  Object.assign(globalThis, { document: jar });
  return jar;
}
