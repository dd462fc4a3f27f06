/**
 * The app's preferences and credentials, and the session this run's requests carry. `init`
 * loads everything into memory once, so every read afterwards is synchronous; writes change
 * memory at once and reach storage in the background, in the order they were made.
 */
import { keepSessionCookie } from '../platform/http_transport';
import { prefStore, type PrefStore } from '../platform/pref_store';
import { credentialStore, type CredentialStore } from '../platform/secure_store';

/** Kept in the protected store only; earlier installs had them as plain preferences. */
export const CREDENTIAL_KEYS = ['token', 'cftoken', 'pwd'] as const;

/** The account's plain preferences; "first", the first-run consent, belongs to the device. */
const ACCOUNT_KEYS = ['phone', 'autologin'] as const;

/**
 * The session the app acts in. A visitor's is held in memory only: the device keeps the last
 * real account's credentials, so that account's automatic login still runs at the next start.
 */
type Session = { token: string; visitor: boolean; account: string };

/** The account a session belongs to: its login name (the phone number, or the visitor's name). */
export type SessionAccount = { name: string; visitor: boolean };

export type PreferencesDeps = {
  prefs: PrefStore;
  credentials: CredentialStore;
  /** told the session cookie whenever the session changes (the browser's cookie jar); nothing on phones */
  cookieJar?: (cookie: string) => void;
};

export class Preferences {
  private static prefs: PrefStore | null = null;
  private static credentials: CredentialStore = credentialStore;
  private static values = new Map<string, string>();
  private static secure = new Map<string, string>();
  private static writes: Promise<unknown> = Promise.resolve();
  private static cookieJar: (cookie: string) => void = keepSessionCookie;
  /** null until the first login of the run: until then the stored token stands for the session */
  private static held: Session | null = null;
  private static loginListeners = new Set<() => void>();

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
    Preferences.cookieJar = deps.cookieJar ?? keepSessionCookie;
    Preferences.held = null;
    Preferences.sessionChanged();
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

  /** Removes a plain preference, so that nothing of it stays on the device. */
  static remove(key: string): void {
    Preferences.values.delete(key);
    Preferences.persist(() => Preferences.prefs?.remove(key));
  }

  /**
   * A login has succeeded: its token is the session from now on. A real account's login stores
   * the token itself (with the rest of its credentials, in its own order); a visitor's stores nothing.
   */
  static beginSession(token: string, visitor: boolean, account: string): void {
    Preferences.held = { token, visitor, account };
    Preferences.sessionChanged();
    for (const listener of [...Preferences.loginListeners]) {
      try {
        listener();
      } catch {
        // one listener's fault must not keep the login from the others
      }
    }
  }

  /** Called after every login, once its session is the one requests carry. */
  static onLogin(listener: () => void): () => void {
    Preferences.loginListeners.add(listener);
    return () => void Preferences.loginListeners.delete(listener);
  }

  /** The account of this run's session; null before the first login, after a logout, or with no token. */
  static sessionAccount(): SessionAccount | null {
    const held = Preferences.held;
    if (!held || held.token === '' || held.account === '') return null;
    return { name: held.account, visitor: held.visitor };
  }

  /**
   * The page handed over a token ("token") or its second token ("cftoken"): the page holds that
   * session now. In a visitor's session both stay in memory, like the rest of that session.
   */
  static takePageToken(kind: 'token' | 'cftoken', value: string): void {
    const visitor = Preferences.held?.visitor === true;
    if (kind === 'cftoken') {
      if (visitor) Preferences.secure.set(kind, value);
      else Preferences.setSecret(kind, value);
      return;
    }
    if (!visitor) Preferences.setSecret('token', value);
    Preferences.held = { token: value, visitor, account: Preferences.held?.account ?? '' };
    Preferences.sessionChanged();
  }

  /**
   * A confirmed logout: the session and its tokens go; the phone and password stay for the login
   * form. A visitor's session stored nothing, so its logout ends only that session: the real
   * account the device remembers (and its automatic login) belongs to someone else.
   */
  static logOut(): void {
    if (Preferences.held?.visitor === true) {
      Preferences.endSession();
      return;
    }
    Preferences.setSecret('token', '');
    Preferences.setSecret('cftoken', '');
    Preferences.setString('autologin', '');
    Preferences.endSession();
  }

  /**
   * The account was deleted. A real account's credentials and preferences all go, legacy plain
   * copies included; the first-run consent stays. A visitor's session left nothing to remove: what
   * the device keeps belongs to an account that still exists.
   */
  static forgetAccount(): void {
    if (Preferences.held?.visitor !== true) {
      for (const key of CREDENTIAL_KEYS) Preferences.setSecret(key, '');
      for (const key of ACCOUNT_KEYS) Preferences.remove(key);
    }
    Preferences.endSession();
  }

  static sessionCookie(): string {
    const token = Preferences.held ? Preferences.held.token : Preferences.getSecret('token');
    return token ? `KVO_TOKEN=${token}` : '';
  }

  /** Resolves when every write made so far has been tried; for tests and benchmarks. */
  static flush(): Promise<void> {
    return Preferences.writes.then(() => undefined);
  }

  private static endSession(): void {
    Preferences.held = { token: '', visitor: false, account: '' };
    Preferences.sessionChanged();
  }

  private static sessionChanged(): void {
    Preferences.cookieJar(Preferences.sessionCookie());
  }

  private static persist(write: () => Promise<void> | undefined): void {
    // Failed writes go unreported: the value stays valid in memory for this run.
    Preferences.writes = Preferences.writes.then(write).catch(() => undefined);
  }
}
