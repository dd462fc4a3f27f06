/**
 * Sessions, keyed by the SHA-256 of their token so the table itself holds no usable token. A
 * session ends after a day unused; the table is capped, and at the cap a new login is refused
 * unless the longest unused session has lain idle an hour, which then gives way. Logins are
 * cheap to make by the thousand (the visitor's password is public), and that way a flood of them
 * shuts others out for an hour at most, while no session in use is ever pushed out.
 */
import { createHash, randomBytes } from 'node:crypto';

export const SESSION_IDLE_LIFETIME_MS = 24 * 60 * 60 * 1000;
export const MAX_SESSIONS = 20_000;
export const SESSION_GIVES_WAY_AFTER_MS = 60 * 60 * 1000;

export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export class SessionTable<A> {
  /** least recently used first: a session used again moves to the end */
  private readonly byHash = new Map<string, { account: A; usedAt: number }>();

  constructor(private readonly now: () => number) {}

  get size(): number {
    this.letGo();
    return this.byHash.size;
  }

  /** A new session's token, or null when the table is full of sessions in use. */
  issue(account: A): string | null {
    this.letGo();
    if (this.byHash.size >= MAX_SESSIONS) {
      const [oldest] = this.byHash;
      if (!oldest || this.now() - oldest[1].usedAt < SESSION_GIVES_WAY_AFTER_MS) return null;
      this.byHash.delete(oldest[0]);
    }
    const token = randomBytes(24).toString('hex');
    this.byHash.set(tokenHash(token), { account, usedAt: this.now() });
    return token;
  }

  /** The session's account, which counts as a use of it. */
  find(token: string): A | null {
    const key = tokenHash(token);
    const session = this.byHash.get(key);
    if (!session) return null;
    if (this.now() - session.usedAt >= SESSION_IDLE_LIFETIME_MS) {
      this.byHash.delete(key);
      return null;
    }
    session.usedAt = this.now();
    this.byHash.delete(key);
    this.byHash.set(key, session);
    return session.account;
  }

  /** Ends the session and hands back its account; null when it was none. */
  end(token: string): A | null {
    const account = this.find(token);
    if (account !== null) this.byHash.delete(tokenHash(token));
    return account;
  }

  endAllOf(account: A): void {
    for (const [key, session] of this.byHash) if (session.account === account) this.byHash.delete(key);
  }

  private letGo(): void {
    const now = this.now();
    for (const [key, session] of this.byHash) {
      if (now - session.usedAt < SESSION_IDLE_LIFETIME_MS) break;
      this.byHash.delete(key);
    }
  }
}
