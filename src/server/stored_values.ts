/**
 * Everything the app keeps on the device, named in one schema: each key with where it is kept,
 * its type and its default. Readers and writers go through `StoredValues` with these keys, never
 * with a string of their own. `init` loads everything into memory once, so every read afterwards
 * is synchronous; writes change memory at once and reach storage in the background, in the order
 * they were made. (The session built on them is `session.ts`.)
 *
 * Keys and stored texts keep the spelling earlier installs wrote, so their values still read.
 */
import { prefStore, type PrefStore } from '../platform/pref_store';
import { credentialStore, type CredentialStore } from '../platform/secure_store';

/** How a value is written as the stored text, and read back from it (undefined: never written). */
type Codec<T> = { read(text: string | undefined): T; write(value: T): string };

const text: Codec<string> = { read: (t) => t ?? '', write: (v) => v };
/** A switch stored as "true" or "false"; anything else reads as off. */
const onWhenTrue: Codec<boolean> = { read: (t) => t === 'true', write: (v) => (v ? 'true' : 'false') };
/** A one-way mark ("done"): any text at all reads as set, as earlier installs may have written another. */
const markDone: Codec<boolean> = { read: (t) => t !== undefined && t !== '', write: (v) => (v ? 'done' : '') };

type Entry<T> = {
  /** `protected`: the platform's credential store only (earlier installs had them as plain preferences) */
  readonly kept: 'protected' | 'plain';
  /** `account`: gone with the account's deletion; `device`: outlives every account */
  readonly owner: 'account' | 'device';
  readonly codec: Codec<T>;
};

export const STORED = {
  /** the session's token, as the server gave it or the page handed it over */
  token: { kept: 'protected', owner: 'account', codec: text },
  /** the page's second token */
  cftoken: { kept: 'protected', owner: 'account', codec: text },
  /** the remembered password */
  pwd: { kept: 'protected', owner: 'account', codec: text },
  /** the remembered phone number */
  phone: { kept: 'plain', owner: 'account', codec: text },
  /** the remembered account asked to be logged in automatically */
  autologin: { kept: 'plain', owner: 'account', codec: onWhenTrue },
  /** the first-run consent was given */
  first: { kept: 'plain', owner: 'device', codec: markDone },
} as const satisfies Record<string, Entry<string> | Entry<boolean>>;

export type StoredKey = keyof typeof STORED;
export type StoredType<K extends StoredKey> = (typeof STORED)[K]['codec'] extends Codec<infer T> ? T : never;
export type ProtectedKey = { [K in StoredKey]: (typeof STORED)[K]['kept'] extends 'protected' ? K : never }[StoredKey];

const KEYS = Object.keys(STORED) as StoredKey[];
const PROTECTED_KEYS = KEYS.filter((k) => STORED[k].kept === 'protected') as ProtectedKey[];
/** What an account's deletion removes; the first-run consent belongs to the device. */
export const ACCOUNT_KEYS = KEYS.filter((k) => STORED[k].owner === 'account');

export type StoredValuesDeps = {
  prefs: PrefStore;
  credentials: CredentialStore;
};

export class StoredValues {
  private static prefs: PrefStore | null = null;
  private static credentials: CredentialStore = credentialStore;
  private static plain = new Map<string, string>();
  private static secure = new Map<string, string>();
  private static writes: Promise<unknown> = Promise.resolve();

  static readonly protectedKeys: readonly ProtectedKey[] = PROTECTED_KEYS;

  static async init(deps: StoredValuesDeps = { prefs: prefStore, credentials: credentialStore }): Promise<void> {
    const plain = await deps.prefs.loadAll();
    let secure: Record<string, string> = {};
    try {
      secure = await deps.credentials.load(PROTECTED_KEYS);
    } catch {
      // An unreadable keychain counts as an empty one: the legacy preferences still apply.
    }
    StoredValues.prefs = deps.prefs;
    StoredValues.credentials = deps.credentials;
    StoredValues.plain = new Map(Object.entries(plain));
    StoredValues.secure = new Map(Object.entries(secure));
    StoredValues.writes = Promise.resolve();
  }

  static get<K extends StoredKey>(key: K): StoredType<K> {
    const codec = STORED[key].codec as Codec<StoredType<K>>;
    return codec.read(StoredValues.textOf(key));
  }

  static set<K extends StoredKey>(key: K, value: StoredType<K>): void {
    const written = (STORED[key].codec as Codec<StoredType<K>>).write(value);
    if (STORED[key].kept === 'protected') {
      StoredValues.secure.set(key, written);
      // A legacy plain copy goes at the first write: nothing secret stays in the clear.
      const hadPlain = StoredValues.plain.delete(key);
      StoredValues.persist(() => StoredValues.credentials.set(key, written));
      if (hadPlain) StoredValues.persist(() => StoredValues.prefs?.remove(key));
      return;
    }
    StoredValues.plain.set(key, written);
    StoredValues.persist(() => StoredValues.prefs?.set(key, written));
  }

  /** Leaves nothing of `key` on the device: a plain value is removed, a protected one emptied. */
  static remove(key: StoredKey): void {
    if (STORED[key].kept === 'protected') {
      StoredValues.set(key, '');
      return;
    }
    StoredValues.plain.delete(key);
    StoredValues.persist(() => StoredValues.prefs?.remove(key));
  }

  /** A protected value for this run only (a visitor's session stores nothing): reads see it, storage never does. */
  static keepInMemory(key: ProtectedKey, value: string): void {
    StoredValues.secure.set(key, value);
  }

  /** Resolves when every write made so far has been tried; for tests and benchmarks. */
  static flush(): Promise<void> {
    return StoredValues.writes.then(() => undefined);
  }

  private static textOf(key: StoredKey): string | undefined {
    if (STORED[key].kept === 'protected') {
      const v = StoredValues.secure.get(key);
      if (v !== undefined) return v;
    }
    return StoredValues.plain.get(key);
  }

  private static persist(write: () => Promise<void> | undefined): void {
    // Failed writes go unreported: the value stays valid in memory for this run.
    StoredValues.writes = StoredValues.writes.then(write).catch(() => undefined);
  }
}
