/**
 * Counts failed attempts (wrong passwords, wrong SMS codes) per key, a phone number or a client
 * address, so that guessing stops long before it could succeed. A key that has failed `max` times
 * within `windowMs` of its first failure is refused until that window has passed.
 */
export type LimitRule = { max: number; windowMs: number };

type Entry = { count: number; since: number };

/** Beyond this many keys, the ones whose window has passed are dropped. */
const PRUNE_AT = 10_000;

export class AttemptLimit {
  private readonly failures = new Map<string, Entry>();

  constructor(
    private readonly rule: LimitRule,
    private readonly now: () => number,
  ) {}

  /** Whether the key has used up its attempts for now. */
  blocked(key: string): boolean {
    const e = this.live(key);
    return e !== null && e.count >= this.rule.max;
  }

  fail(key: string): void {
    const e = this.live(key);
    if (e) {
      e.count += 1;
      return;
    }
    if (this.failures.size >= PRUNE_AT) this.prune();
    this.failures.set(key, { count: 1, since: this.now() });
  }

  clear(key: string): void {
    this.failures.delete(key);
  }

  /** Takes back one failure. */
  forgive(key: string): void {
    const e = this.live(key);
    if (!e) return;
    e.count -= 1;
    if (e.count <= 0) this.failures.delete(key);
  }

  private live(key: string): Entry | null {
    const e = this.failures.get(key);
    if (!e) return null;
    if (this.now() - e.since < this.rule.windowMs) return e;
    this.failures.delete(key);
    return null;
  }

  private prune(): void {
    for (const key of [...this.failures.keys()]) this.live(key);
  }
}

export type GuessRules = { perPhone: LimitRule; perAddress: LimitRule };

const MINUTE = 60 * 1000;

/** Five wrong guesses per number and thirty per client address, each within 15 minutes. */
export const GUESS_RULES: GuessRules = {
  perPhone: { max: 5, windowMs: 15 * MINUTE },
  perAddress: { max: 30, windowMs: 15 * MINUTE },
};

/**
 * One kind of guess (a password, an SMS code), limited per phone number and per client address.
 * Each attempt is counted before it is checked, so guesses sent all at once are counted as they
 * arrive, not after their slow check is done; a right one is then forgiven.
 */
export class GuessLimit {
  private readonly byPhone: AttemptLimit;
  private readonly byAddress: AttemptLimit;

  constructor(rules: GuessRules, now: () => number) {
    this.byPhone = new AttemptLimit(rules.perPhone, now);
    this.byAddress = new AttemptLimit(rules.perAddress, now);
  }

  /**
   * False, and nothing counted, when the number or the address has no attempts left. A shared
   * account (`perPhone` false) counts toward its address only: its password is public, so a lock
   * on it would guard nothing and shut everyone else out.
   */
  attempt(phone: string, address: string, perPhone = true): boolean {
    if ((perPhone && this.byPhone.blocked(phone)) || this.byAddress.blocked(address)) return false;
    if (perPhone) this.byPhone.fail(phone);
    this.byAddress.fail(address);
    return true;
  }

  /** The attempt was right: the number starts afresh, and the address gets its attempt back. */
  succeeded(phone: string, address: string): void {
    this.byPhone.clear(phone);
    this.byAddress.forgive(address);
  }
}

export type SmsSendRules = { perPhoneGap: LimitRule; perPhoneDay: LimitRule; perAddress: LimitRule };

const HOUR = 60 * MINUTE;

/** What an SMS gateway allows: one code per number a minute and ten a day, thirty an hour per client address. */
export const SMS_SEND_RULES: SmsSendRules = {
  perPhoneGap: { max: 1, windowMs: MINUTE },
  perPhoneDay: { max: 10, windowMs: 24 * HOUR },
  perAddress: { max: 30, windowMs: HOUR },
};

export type SmsSendRefusal = 'too-soon' | 'phone-day' | 'address';

/** Counts codes sent rather than failures: every code sent is one of the allowance. */
export class SmsSendLimit {
  private readonly gap: AttemptLimit;
  private readonly day: AttemptLimit;
  private readonly byAddress: AttemptLimit;

  constructor(rules: SmsSendRules, now: () => number) {
    this.gap = new AttemptLimit(rules.perPhoneGap, now);
    this.day = new AttemptLimit(rules.perPhoneDay, now);
    this.byAddress = new AttemptLimit(rules.perAddress, now);
  }

  /** Null, with the code counted, when one may be sent; otherwise which limit refuses it. */
  send(phone: string, address: string): SmsSendRefusal | null {
    if (this.byAddress.blocked(address)) return 'address';
    if (this.day.blocked(phone)) return 'phone-day';
    if (this.gap.blocked(phone)) return 'too-soon';
    this.gap.fail(phone);
    this.day.fail(phone);
    this.byAddress.fail(address);
    return null;
  }
}
