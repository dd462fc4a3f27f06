/**
 * The account tests' helpers: stores to open StoredValues on (a phone's, or the browser build's,
 * which need 'fake-indexeddb/auto' imported first), reply envelopes, and a console recorder.
 */
import { FakeCredentialStore, FakePrefStore } from '../../platform/fakes';
import { keepSessionCookie as browserCookieJar } from '../../platform/http_transport.web';
import { prefStore as browserPrefs } from '../../platform/pref_store.web';
import { credentialStore as browserCredentials } from '../../platform/secure_store.web';
import type { Envelope } from '../../server/envelope';
import { Session } from '../../server/session';
import { StoredValues } from '../../server/stored_values';
import { installBrowserStorage, installCookieJar } from '../browser_storage';

/** Opens StoredValues on fresh in-memory stores holding these values; returns the stores to look into. */
export async function openStores(prefs: Record<string, string> = {}, credentials: Record<string, string> = {}) {
  const stores = { prefs: new FakePrefStore(prefs), credentials: new FakeCredentialStore(credentials) };
  await Session.init(stores);
  return stores;
}

/** One device's stores, filled with what an earlier run left, and a look at what is on it afterwards. */
export type Device = {
  /** fills the stores as a first start finds them, then opens StoredValues on them */
  open(prefs: Record<string, string>, credentials: Record<string, string>): Promise<void>;
  /** opens StoredValues again on what the device holds: the next start */
  restart(): Promise<void>;
  /** every plain preference, key and value */
  plain(): Promise<[string, string][]>;
  /** everything readable on the device without the platform's protection: for the browser, the whole localStorage */
  inTheClear(): Promise<[string, string][]>;
  credential(key: string): Promise<string | undefined>;
  /** the plain preferences and the protected credentials, once every write has landed */
  stored(): Promise<{ prefs: Record<string, string>; credentials: Record<string, string> }>;
  /** the session cookie the browser's jar holds, which the page shares; undefined on a phone, which keeps none */
  jarCookie(): string | undefined;
};

export function phoneDevice(): Device {
  let prefs = new FakePrefStore();
  let credentials = new FakeCredentialStore();
  const device: Device = {
    async open(p, c) {
      prefs = new FakePrefStore(p);
      credentials = new FakeCredentialStore(c);
      await device.restart();
    },
    restart: () => Session.init({ prefs, credentials }),
    plain: async () => [...prefs.data.entries()],
    inTheClear: async () => [...prefs.data.entries()],
    credential: async (k) => credentials.data.get(k),
    async stored() {
      await StoredValues.flush();
      return { prefs: Object.fromEntries(prefs.data), credentials: Object.fromEntries(credentials.data) };
    },
    jarCookie: () => undefined,
  };
  return device;
}

/** The browser build's stores: localStorage, the sealed credentials and the cookie jar, all in memory. */
export function browserDevice(): Device {
  const storage = installBrowserStorage();
  const jar = installCookieJar();
  const plain = async () =>
    storage
      .entries()
      .filter(([k]) => k.startsWith('kvo.pref.'))
      .map(([k, v]): [string, string] => [k.slice('kvo.pref.'.length), v]);
  const device: Device = {
    async open(p, c) {
      storage.clear();
      jar.cookie = 'KVO_TOKEN=; Max-Age=0';
      for (const [k, v] of Object.entries(p)) await browserPrefs.set(k, v);
      for (const [k, v] of Object.entries(c)) await browserCredentials.set(k, v);
      await device.restart();
    },
    restart: () => Session.init({ prefs: browserPrefs, credentials: browserCredentials, cookieJar: browserCookieJar }),
    plain,
    inTheClear: async () => storage.entries(),
    credential: async (k) => (await browserCredentials.load([k]))[k],
    async stored() {
      await StoredValues.flush();
      return {
        prefs: Object.fromEntries(await plain()),
        credentials: await browserCredentials.load(StoredValues.protectedKeys),
      };
    },
    jarCookie: () => jar.get('KVO_TOKEN'),
  };
  return device;
}

export const ok = (data?: unknown): Envelope => ({
  msg: { code: 0, info: 'ok' },
  ...(data === undefined ? {} : { data }),
});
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
