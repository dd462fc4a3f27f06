/**
 * The app's stored preferences and credentials (the session built on them is `session.ts`). `init`
 * loads everything into memory once, so every read afterwards is synchronous; writes change
 * memory at once and reach storage in the background, in the order they were made.
 */
import { prefStore, type PrefStore } from '../platform/pref_store';
import { credentialStore, type CredentialStore } from '../platform/secure_store';

/** Kept in the protected store only; earlier installs had them as plain preferences. */
export const CREDENTIAL_KEYS = ['token', 'cftoken', 'pwd'] as const;

/** The account's plain preferences; "first", the first-run consent, belongs to the device. */
export const ACCOUNT_KEYS = ['phone', 'autologin'] as const;

export type PreferencesDeps = {
  prefs: PrefStore;
  credentials: CredentialStore;
};

export class Preferences {
  private static prefs: PrefStore | null = null;
  private static credentials: CredentialStore = credentialStore;
  private static values = new Map<string, string>();
  private static secure = new Map<string, string>();
  private static writes: Promise<unknown> = Promise.resolve();

  static async init(deps: PreferencesDeps = { prefs: prefStore, credentials: credentialStore }): Promise<void> {
    const values = await deps.prefs.loadAll();
    let secure: Record<string, string> = {};
    try {
      secure = await deps.credentials.load(CREDENTIAL_KEYS);
    } catch {
      // An unreadable keychain counts as an empty one: the legacy preferences still apply.
    }
    Preferences.prefs = deps.prefs;
    Preferences.credentials = deps.credentials;
    Preferences.values = new Map(Object.entries(values));
    Preferences.secure = new Map(Object.entries(secure));
    Preferences.writes = Promise.resolve();
  }

  static getString(key: string): string {
    return Preferences.values.get(key) ?? '';
  }

  static setString(key: string, value: string): void {
    Preferences.values.set(key, value);
    Preferences.persist(() => Preferences.prefs?.set(key, value));
  }

  static getSecret(key: string): string {
    const v = Preferences.secure.get(key);
    return v !== undefined ? v : Preferences.getString(key);
  }

  static setSecret(key: string, value: string): void {
    Preferences.secure.set(key, value);
    const hadPlain = Preferences.values.delete(key);
    Preferences.persist(() => Preferences.credentials.set(key, value));
    if (hadPlain) Preferences.persist(() => Preferences.prefs?.remove(key));
  }

  /** A secret for this run only (a visitor's session stores nothing): reads see it, storage never does. */
  static keepSecretInMemory(key: string, value: string): void {
    Preferences.secure.set(key, value);
  }

  /** Removes a plain preference, so that nothing of it stays on the device. */
  static remove(key: string): void {
    Preferences.values.delete(key);
    Preferences.persist(() => Preferences.prefs?.remove(key));
  }

  /** Resolves when every write made so far has been tried; for tests and benchmarks. */
  static flush(): Promise<void> {
    return Preferences.writes.then(() => undefined);
  }

  private static persist(write: () => Promise<void> | undefined): void {
    // Failed writes go unreported: the value stays valid in memory for this run.
    Preferences.writes = Preferences.writes.then(write).catch(() => undefined);
  }
}
