/**
 * The session this run's requests carry, built on the stored credentials of `StoredValues`. A
 * visitor's is held in memory only: the device keeps the last real account's credentials, so
 * that account's automatic login still runs at the next start.
 */
import { keepSessionCookie } from '../platform/http_transport';

import { ACCOUNT_KEYS, StoredValues, type StoredValuesDeps } from './stored_values';

/**
 * `tokens`: every token this account's session has had in this run, the login's first and the
 * current one last. Each was either put by the app in the web home's address or adopted from a
 * page whose address carried an earlier one, so all of them are this account's.
 */
type HeldSession = { token: string; visitor: boolean; account: string; tokens: readonly string[] };

/** The account a session belongs to: its login name (the phone number, or the visitor's name). */
export type SessionAccount = { name: string; visitor: boolean };

/** An account with the token of its session. */
export type AccountSession = SessionAccount & { token: string };

export type SessionDeps = StoredValuesDeps & {
  /** told the session cookie whenever the session changes (the browser's cookie jar); nothing on phones */
  cookieJar?: (cookie: string) => void;
};

export class Session {
  private static cookieJar: (cookie: string) => void = keepSessionCookie;
  /** null until the first login of the run: until then the stored token stands for the session */
  private static held: HeldSession | null = null;
  private static loginListeners = new Set<() => void>();

  /** Loads the stored values (see `StoredValues.init`) and starts the run with no login yet. */
  static async init(deps?: SessionDeps): Promise<void> {
    await StoredValues.init(deps);
    Session.cookieJar = deps?.cookieJar ?? keepSessionCookie;
    Session.held = null;
    Session.changed();
  }

  /**
   * A login has succeeded: its token is the session from now on. A real account's login stores
   * the token itself (with the rest of its credentials, in its own order); a visitor's stores nothing.
   */
  static begin(token: string, visitor: boolean, account: string): void {
    Session.held = { token, visitor, account, tokens: [token] };
    Session.changed();
    for (const listener of [...Session.loginListeners]) {
      try {
        listener();
      } catch {
        // one listener's fault must not keep the login from the others
      }
    }
  }

  /** Called after every login, once its session is the one requests carry. */
  static onLogin(listener: () => void): () => void {
    Session.loginListeners.add(listener);
    return () => void Session.loginListeners.delete(listener);
  }

  /** The account of this run's session; null before the first login, after a logout, or with no token. */
  static account(): SessionAccount | null {
    const held = Session.held;
    if (!held || held.token === '' || held.account === '') return null;
    return { name: held.account, visitor: held.visitor };
  }

  /** The account of this run's session with its token, read together; null as for `account`. */
  static current(): AccountSession | null {
    const held = Session.held;
    if (!held || held.token === '' || held.account === '') return null;
    return { name: held.account, visitor: held.visitor, token: held.token };
  }

  /** Whether `token` is one of this run's session's own tokens (see `HeldSession`). */
  static ownsToken(token: string | null): boolean {
    return token !== null && token !== '' && (Session.held?.tokens.includes(token) ?? false);
  }

  /**
   * The page handed over a token ("token") or its second token ("cftoken"); `addressToken` is the
   * token in the address of the document that handed it over. It is the same account's renewal,
   * and adopted, only when that token is one of the session's own: a page of another account
   * (one another site sent the web view to) carries a token the app never had. Returns whether it
   * was adopted. In a visitor's session both stay in memory, like the rest of that session.
   */
  static takePageToken(kind: 'token' | 'cftoken', value: string, addressToken: string | null): boolean {
    const held = Session.held;
    if (!held || !Session.ownsToken(addressToken)) return false;
    if (kind === 'cftoken') {
      if (held.visitor) StoredValues.keepInMemory(kind, value);
      else StoredValues.set(kind, value);
      return true;
    }
    if (!held.visitor) StoredValues.set('token', value);
    Session.held = { ...held, token: value, tokens: [...held.tokens, value] };
    Session.changed();
    return true;
  }

  /**
   * A confirmed logout: the session and its tokens go; the phone and password stay for the login
   * form. A visitor's session stored nothing, so its logout ends only that session: the real
   * account the device remembers (and its automatic login) belongs to someone else.
   */
  static logOut(): void {
    if (Session.held?.visitor === true) {
      Session.end();
      return;
    }
    StoredValues.remove('token');
    StoredValues.remove('cftoken');
    StoredValues.set('autologin', false);
    Session.end();
  }

  /**
   * The account was deleted. A real account's credentials and preferences all go, legacy plain
   * copies included; the first-run consent stays. A visitor's session left nothing to remove: what
   * the device keeps belongs to an account that still exists.
   */
  static forgetAccount(): void {
    if (Session.held?.visitor !== true) {
      for (const key of ACCOUNT_KEYS) StoredValues.remove(key);
    }
    Session.end();
  }

  static cookie(): string {
    const token = Session.held ? Session.held.token : StoredValues.get('token');
    return token ? `KVO_TOKEN=${token}` : '';
  }

  private static end(): void {
    Session.held = { token: '', visitor: false, account: '', tokens: [] };
    Session.changed();
  }

  private static changed(): void {
    Session.cookieJar(Session.cookie());
  }
}
