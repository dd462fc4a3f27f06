/** Small in-memory stores and a console recorder shared by the account tests. */
import type { CredentialStore } from '../platform/secure_store';
import type { PrefStore } from '../platform/pref_store';
import { CUtil } from '../shell/c_util';
import type { Envelope } from '../shell/envelope';

export class MemPrefs implements PrefStore {
  constructor(readonly data: Record<string, string> = {}) {}
  async loadAll() {
    return { ...this.data };
  }
  async set(key: string, value: string) {
    this.data[key] = value;
  }
  async remove(key: string) {
    delete this.data[key];
  }
}

export class MemCredentials implements CredentialStore {
  constructor(readonly data: Record<string, string> = {}) {}
  async load(keys: readonly string[]) {
    const out: Record<string, string> = {};
    for (const k of keys) if (k in this.data) out[k] = this.data[k];
    return out;
  }
  async set(key: string, value: string) {
    if (value === '') delete this.data[key];
    else this.data[key] = value;
  }
}

/** Opens CUtil on fresh in-memory stores holding these values; returns the stores to look into. */
export async function openStores(prefs: Record<string, string> = {}, credentials: Record<string, string> = {}) {
  const stores = { prefs: new MemPrefs({ ...prefs }), credentials: new MemCredentials({ ...credentials }) };
  await CUtil.init(stores);
  return stores;
}

export const ok = (data?: unknown): Envelope => ({ msg: { code: 0, info: 'ok' }, ...(data === undefined ? {} : { data }) });
export const refused = (info: string, code = 1): Envelope => ({ msg: { code, info } });

/** Every line written to the console while a test runs, so a test can prove no secret leaked. */
export function recordConsole(): { lines: string[] } {
  const rec = { lines: [] as string[] };
  const spies: jest.SpyInstance[] = [];
  beforeEach(() => {
    rec.lines.length = 0;
    for (const m of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      spies.push(
        jest.spyOn(console, m).mockImplementation((...args: unknown[]) => {
          rec.lines.push(args.map((a) => (typeof a === 'string' ? a : safeString(a))).join(' '));
        }),
      );
    }
  });
  afterEach(() => {
    for (const s of spies.splice(0)) s.mockRestore();
  });
  return rec;
}

function safeString(v: unknown): string {
  try {
    return typeof v === 'object' ? JSON.stringify(v) : String(v);
  } catch {
    return String(v);
  }
}
