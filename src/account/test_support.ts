/** The account tests' helpers: stores to open Preferences on, reply envelopes, and a console recorder. */
import { FakeCredentialStore, FakePrefStore } from '../platform/fakes';
import { Preferences } from '../shell/preferences';
import type { Envelope } from '../shell/envelope';

/** Opens Preferences on fresh in-memory stores holding these values; returns the stores to look into. */
export async function openStores(prefs: Record<string, string> = {}, credentials: Record<string, string> = {}) {
  const stores = { prefs: new FakePrefStore(prefs), credentials: new FakeCredentialStore(credentials) };
  await Preferences.init(stores);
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
