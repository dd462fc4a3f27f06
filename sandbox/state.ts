/**
 * Everything the sandbox remembers, all in memory: accounts, sessions, SMS codes, orders, races
 * and the recent requests. Content (races, bots) comes from one seeded generator so a run can be
 * replayed; anything that guards access (SMS codes, tokens, order numbers, signing key) comes from
 * node:crypto instead, so it can't be predicted from the seed or from what the races reveal.
 */
import { createHash, createHmac, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';

import { seededRandom, type Rand } from '../src/test_support/seeded_random';

import { GUESS_RULES, GuessLimit, SMS_SEND_RULES, SmsSendLimit } from './attempt_limit';
import { OrderBook, type OrderState } from './orders';
import type { Race } from './race';
import { SessionTable, tokenHash } from './sessions';

/** First 8 hex characters of the token's SHA-256: enough to tell tokens apart in a test, useless to log in with. */
export function tokenTag(token: string): string {
  return tokenHash(token).slice(0, 8);
}

/** Whether a secret someone gave equals ours, in a time that tells nothing about where they differ. */
export function sameSecret(given: string, ours: string): boolean {
  return timingSafeEqual(createHash('sha256').update(given).digest(), createHash('sha256').update(ours).digest());
}

export type PasswordHash = { salt: Buffer; hash: Buffer };

function scryptAsync(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, 32, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(16);
  return { salt, hash: await scryptAsync(password, salt) };
}

export async function checkPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const hash = await scryptAsync(password, stored.salt);
  return timingSafeEqual(hash, stored.hash);
}

export type Account = {
  id: number;
  /** the login name: a phone number, or the visitor account's name */
  phone: string;
  nickName: string;
  diamonds: number;
  password: PasswordHash;
  visitor: boolean;
};

export type SmsCode = { code: string; sentAt: number; used: boolean };

/** Diamond packages, in the order of the recharge sheet and of the App Store products d01..d06. */
export const PACKAGES: readonly { diamonds: number; yuan: number }[] = [
  { diamonds: 21, yuan: 6 },
  { diamonds: 42, yuan: 12 },
  { diamonds: 210, yuan: 60 },
  { diamonds: 420, yuan: 118 },
  { diamonds: 1386, yuan: 198 },
  { diamonds: 2436, yuan: 348 },
];

export type PayMethod = 'alipay' | 'wechat';
export type OrderStatus = OrderState;

export type Order = {
  no: string;
  account: Account;
  pkg: number;
  method: PayMethod;
  status: OrderStatus;
  createdAt: number;
  settledAt?: number;
};

export type RequestRecord = {
  path: string;
  body: unknown;
  account: string | null;
  tokenTag: string | null;
  at: string;
};

const REQUEST_LOG_SIZE = 500;
export const SMS_CODE_LIFETIME_MS = 5 * 60 * 1000;
/**
 * The SMS page lists spent codes too, for a day. The limits on sending keep them few per client
 * address; this caps them however many addresses send.
 */
export const SMS_CODE_KEPT_MS = 24 * 60 * 60 * 1000;
export const MAX_SMS_CODES = 10_000;
/** An ended race stays this long, for the late requests of its players (their 退出 among them). */
export const RACE_KEPT_AFTER_END_MS = 5 * 60 * 1000;
/** Races not yet ended and kept: each holds its bots and questions, so their number is capped. */
export const MAX_LIVE_RACES = 300;

export class SandboxState {
  readonly accounts = new Map<string, Account>();
  readonly smsCodes = new Map<string, SmsCode>();
  readonly orders: OrderBook<Order>;
  readonly races = new Map<number, Race>();
  readonly requests: RequestRecord[] = [];
  /** seeded: questions, bots */
  readonly rand: Rand;
  /** seeded too, but its own stream, so switching faults on doesn't change the races */
  readonly faultRand: Rand;
  readonly now: () => number;
  /** wrong passwords at /user/login */
  readonly loginGuesses: GuessLimit;
  /** wrong SMS codes at /user/register */
  readonly smsCodeGuesses: GuessLimit;
  /** codes sent by /user/registerCode, as an SMS gateway limits them */
  readonly smsSends: SmsSendLimit;
  /**
   * A password's hash that belongs to no account: a login for an unknown number is checked
   * against it, so that it costs what a known number's login costs and the time tells nothing.
   */
  readonly decoyPassword: Promise<PasswordHash>;

  /** requests turned away before they were read, by why */
  private readonly refusals = new Map<string, number>();
  readonly sessions: SessionTable<Account>;
  /**
   * Opens the tools under /sandbox to clients on other machines; made afresh per run and only
   * printed on the start banner.
   */
  readonly toolKey = randomBytes(16).toString('hex');
  /** signs order strings; made afresh per run, never written anywhere */
  private readonly signKey = randomBytes(32);
  private nextAccountId = 10001;
  private nextRaceId = 1001;
  private nextBotId = 900001;
  private orderCounter = 0;

  constructor(seed: number, now: () => number) {
    this.rand = seededRandom(seed);
    this.faultRand = seededRandom(seed ^ 0x5bd1e995);
    this.now = now;
    this.orders = new OrderBook(now);
    this.sessions = new SessionTable(now);
    this.loginGuesses = new GuessLimit(GUESS_RULES, now);
    this.smsCodeGuesses = new GuessLimit(GUESS_RULES, now);
    this.smsSends = new SmsSendLimit(SMS_SEND_RULES, now);
    this.decoyPassword = hashPassword(randomBytes(16).toString('hex'));
  }

  /** The new account, or null when the name was taken while the password was being hashed. */
  async addAccount(phone: string, password: string, nickName: string, visitor = false): Promise<Account | null> {
    const hash = await hashPassword(password);
    if (this.accounts.has(phone)) return null;
    const account: Account = { id: this.nextAccountId++, phone, nickName, diamonds: 0, password: hash, visitor };
    this.accounts.set(phone, account);
    return account;
  }

  /** A new session's token, or null when as many sessions as allowed are in use. */
  issueToken(account: Account): string | null {
    return this.sessions.issue(account);
  }

  /** A new token for the session of `token`, which ends with it; null when `token` is no session. */
  rotateToken(token: string): string | null {
    const account = this.sessions.end(token);
    return account ? this.issueToken(account) : null;
  }

  accountForToken(token: string | null): Account | null {
    if (!token) return null;
    return this.sessions.find(token);
  }

  /** Removes the account with every token it holds; its unpaid orders can no longer be paid. */
  deleteAccount(account: Account): void {
    this.accounts.delete(account.phone);
    this.sessions.endAllOf(account);
    for (const order of this.orders.values()) {
      if (order.account === account && order.status === 'pending') this.orders.settle(order, 'canceled');
    }
  }

  sendSmsCode(phone: string): string {
    const code = String(randomInt(10000)).padStart(4, '0');
    // Kept in the order sent, so the oldest, first to be let go, come first.
    this.smsCodes.delete(phone);
    this.smsCodes.set(phone, { code, sentAt: this.now(), used: false });
    for (const [number, sent] of this.smsCodes) {
      if (this.smsCodes.size <= MAX_SMS_CODES && this.now() - sent.sentAt < SMS_CODE_KEPT_MS) break;
      this.smsCodes.delete(number);
    }
    return code;
  }

  /** A new open order, or null when as many as allowed are open. */
  newOrder(account: Account, pkg: number, method: PayMethod): Order | null {
    const no = `SB${String(this.orderCounter + 1).padStart(6, '0')}${randomBytes(4).toString('hex')}`;
    const order: Order = { no, account, pkg, method, status: 'pending', createdAt: this.now() };
    if (!this.orders.add(order)) return null;
    this.orderCounter += 1;
    return order;
  }

  nonce(): string {
    return randomBytes(16).toString('hex');
  }

  sign(text: string): string {
    return createHmac('sha256', this.signKey).update(text).digest('hex');
  }

  /** The anti-forgery field of an order's cashier form: only the cashier page can know it. */
  cashierFormToken(orderNo: string): string {
    return this.sign(`cashier-form:${orderNo}`);
  }

  /**
   * Keeps a new race, after letting go of those ended long enough ago; false, and nothing kept,
   * when as many races as allowed are still live.
   */
  addRace(race: Race): boolean {
    this.dropEndedRaces();
    if (this.races.size >= MAX_LIVE_RACES) return false;
    this.races.set(race.id, race);
    return true;
  }

  /** The race with this id, unless it ended long enough ago to be let go. */
  race(id: number): Race | null {
    const race = this.races.get(id);
    if (!race) return null;
    if (this.now() < race.endsAt + RACE_KEPT_AFTER_END_MS) return race;
    this.races.delete(id);
    return null;
  }

  private dropEndedRaces(): void {
    for (const id of [...this.races.keys()]) this.race(id);
  }

  takeRaceId(): number {
    return this.nextRaceId++;
  }

  takeBotId(): number {
    return this.nextBotId++;
  }

  /** The refusals of this kind so far, this one counted. */
  countRefusal(kind: string): number {
    const count = (this.refusals.get(kind) ?? 0) + 1;
    this.refusals.set(kind, count);
    return count;
  }

  refusalCount(kind: string): number {
    return this.refusals.get(kind) ?? 0;
  }

  recordRequest(record: RequestRecord): void {
    this.requests.push(record);
    if (this.requests.length > REQUEST_LOG_SIZE) this.requests.splice(0, this.requests.length - REQUEST_LOG_SIZE);
  }
}
