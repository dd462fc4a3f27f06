/**
 * App Store purchases delivered to the server, app-wide from the start of the app: each batch of
 * the store's purchase updates is judged, each genuine transaction reported through
 * "/shop/inapprecharge", and finished with the store once the server has taken it. StoreKit
 * offers unfinished transactions once, right after launch, when no sheet is open; so the store's
 * unfinished list is also asked for at every start and after every login.
 *
 * Each transaction goes to the account it was bought for. A purchase this app starts carries
 * that account's tag (account_tag.ts) in its signed transaction:
 *  - tagged: delivered in that account's session only; in any other session (or none) it waits,
 *    unfinished, and is offered again once that account has logged in;
 *  - untagged (bought before tags, or elsewhere): delivered in the real account's session at
 *    hand; in a visitor's session, or with none, it waits for a real account.
 * A transaction that waits is never finished: finishing without a delivery loses it.
 *
 * A transaction the check refuses (an unknown product, a malformed tag, no signature) stands
 * aside: logged once per run, left unfinished, and the batch goes on with the next one. The
 * unfinished list comes as one batch at every start and login, so stopping there would keep every
 * genuine purchase behind a refused one from ever being delivered.
 *
 * Each transaction is delivered at most once per device. The rule, by the state of its id:
 *  - delivered (the server took it earlier, kept across restarts): finished again, not sent;
 *  - in flight (sent, no answer yet): left alone, neither sent nor finished. The attempt that is
 *    out finishes it if the server takes it; a second request now could credit it twice, and a
 *    finish now would lose it for good if that attempt fails;
 *  - otherwise, this one included after a failed attempt: sent. A failed attempt leaves the
 *    transaction unfinished, so the store offers it again and the diamonds are not lost.
 * The id counts as delivered only once the server accepted the report ("msg"."code" 0: a refusal,
 * a failure or no answer leaves it unfinished for the next start or login), and it is stored before
 * the transaction is finished: a crash in between then ends in a finish without a resend.
 * The request names only the product, so the server can't tell a resend from a new purchase:
 * a reply lost after the server credited it still ends in a second delivery on the store's
 * replay. That case can only be closed on the server's side.
 */
import { reloadHomePage } from '../navigation/web_controllers';
import { describeError } from '../platform/failure';
import type { PurchaseService, PurchaseSubscription, PurchaseUpdate } from '../platform/iap_store';
import { log as defaultLog } from '../platform/log';
import { credentialStore, type CredentialStore } from '../platform/secure_store';

import { sellsProduct } from './app_store_products';
import { currentPurchaseSession, type PurchaseSession } from './purchase_session';
import { judgePurchase, type Verdict, type VerifiableUpdate } from './purchase_verify';
import { makeRechargeApi, type RechargeApi } from './recharge_api';

export type { PurchaseSession };

/** What delivery needs of the server. */
export type PurchaseReports = Pick<RechargeApi, 'reportPurchase'>;

/** The protected-store entry that holds the delivered transaction ids, as a JSON array, oldest first. */
export const DELIVERED_TRANSACTIONS_KEY = 'iap_delivered_transactions';
/**
 * A delivered transaction is finished right after, so the store replays it only when that finish
 * failed; the last few hundred cover every such replay with room to spare.
 */
export const DELIVERED_TRANSACTIONS_KEPT = 200;

const TRANSACTION_ID = /^[0-9]{1,32}$/;

/** The device's record of delivered and in-flight transactions; one for the app, outliving each sheet. */
export class DeliveredTransactions {
  private delivered: string[] | null = null;
  private loading: Promise<boolean> | null = null;
  private readonly inFlight = new Set<string>();
  private writes: Promise<void> = Promise.resolve();

  constructor(
    private readonly store: CredentialStore,
    private readonly log: (line: string) => void = defaultLog,
    private readonly kept = DELIVERED_TRANSACTIONS_KEPT,
  ) {}

  /** Loads the record once. False while it can't be read; the next call tries again. */
  ready(): Promise<boolean> {
    if (this.delivered) return Promise.resolve(true);
    if (!this.loading) {
      this.loading = this.load().then((ok) => {
        this.loading = null;
        return ok;
      });
    }
    return this.loading;
  }

  isDelivered(id: string): boolean {
    return this.delivered?.includes(id) ?? false;
  }

  isInFlight(id: string): boolean {
    return this.inFlight.has(id);
  }

  begin(id: string): void {
    this.inFlight.add(id);
  }

  /** Ends the attempt; a delivered id is kept, and resolves once it has been written. */
  settle(id: string, delivered: boolean): Promise<void> {
    this.inFlight.delete(id);
    if (!delivered || !this.delivered) return Promise.resolve();
    if (!this.delivered.includes(id)) this.delivered.push(id);
    if (this.delivered.length > this.kept) this.delivered.splice(0, this.delivered.length - this.kept);
    const text = JSON.stringify(this.delivered);
    this.writes = this.writes
      .then(() => this.store.set(DELIVERED_TRANSACTIONS_KEY, text))
      .catch((e: unknown) => this.log(`delivered transactions not stored: ${describeError(e)}`));
    return this.writes;
  }

  private async load(): Promise<boolean> {
    let stored: Record<string, string>;
    try {
      stored = await this.store.load([DELIVERED_TRANSACTIONS_KEY]);
    } catch {
      return false;
    }
    this.delivered = parseIds(stored[DELIVERED_TRANSACTIONS_KEY]).slice(-this.kept);
    return true;
  }
}

function parseIds(text: string | undefined): string[] {
  if (!text) return [];
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v.filter((id): id is string => typeof id === 'string' && TRANSACTION_ID.test(id)) : [];
  } catch {
    return [];
  }
}

export const deliveredTransactions = new DeliveredTransactions(credentialStore);

/** The session a delivery goes with: whose it is, and the cookie its report carries. */
export type AppStoreDeliveryDeps = {
  store: PurchaseService;
  api?: PurchaseReports;
  delivered?: DeliveredTransactions;
  judge?: (update: VerifiableUpdate) => Verdict;
  log?: (line: string) => void;
  session?: () => PurchaseSession | null;
  /** a delivery has been sent while no sheet shows outcomes: the web home's page is reloaded */
  reloadPage?: () => void;
};

type Outcome = () => void;

export class AppStoreDelivery {
  private readonly store: PurchaseService;
  private readonly api: PurchaseReports;
  private readonly delivered: DeliveredTransactions;
  private readonly judge: (update: VerifiableUpdate) => Verdict;
  private readonly log: (line: string) => void;
  private readonly session: () => PurchaseSession | null;
  private readonly reloadPage: () => void;
  private subscription: PurchaseSubscription | null = null;
  private promoted: PurchaseSubscription | null = null;
  /** a promoted purchase chosen before any login, bought for the first account to log in */
  private promotedWaiting: string | null = null;
  /** the refused transactions already logged this run, so a replay at each login adds no line */
  private readonly refusedLogged = new Set<string>();
  private readonly presenters: Outcome[] = [];
  private disposed = false;

  constructor(deps: AppStoreDeliveryDeps) {
    this.store = deps.store;
    this.log = deps.log ?? defaultLog;
    this.api = deps.api ?? makeRechargeApi(undefined, this.log);
    this.delivered = deps.delivered ?? deliveredTransactions;
    this.judge = deps.judge ?? ((u) => judgePurchase(u));
    this.session = deps.session ?? currentPurchaseSession;
    this.reloadPage = deps.reloadPage ?? (() => void reloadHomePage());
  }

  get isSubscribed(): boolean {
    return this.subscription !== null;
  }

  /**
   * Listens to the store's purchase updates from now until `dispose` or the stream's end, and
   * delivers what the store still holds unfinished. Runs once; the start sequence calls it.
   */
  start(): void {
    if (this.subscription || this.disposed) return;
    this.subscription = this.store.subscribe(
      (batch) => this.onPurchaseUpdates(batch),
      (error) => this.log(`onError:${error}`),
      () => {
        this.log('onDone');
        this.release();
      },
    );
    this.promoted = this.store.onPromotedProduct((productId) => this.buyPromoted(productId));
    void this.deliverUnfinished();
  }

  /** A login has made a new session: what waited for its account is offered again. */
  afterLogin(): void {
    if (this.disposed) return;
    const waiting = this.promotedWaiting;
    this.promotedWaiting = null;
    if (waiting !== null) this.buyPromoted(waiting);
    void this.deliverUnfinished();
  }

  /** The store's unfinished transactions, delivered as any update is. */
  async deliverUnfinished(): Promise<void> {
    const batch = await this.store.unfinished();
    if (this.disposed || batch.length === 0) return;
    await this.onPurchaseUpdates(batch);
  }

  /**
   * While a sheet is open it shows what a sent delivery means (it closes and reloads the page);
   * with none open the page is reloaded. The latest sheet shows it until it ends its turn.
   */
  showOutcomesIn(present: Outcome): { remove(): void } {
    this.presenters.push(present);
    return {
      remove: () => {
        const at = this.presenters.lastIndexOf(present);
        if (at >= 0) this.presenters.splice(at, 1);
      },
    };
  }

  /**
   * No further batches are taken. Deliveries already sent still settle and finish their
   * transactions: the server's answer must not be lost.
   */
  dispose(): void {
    this.disposed = true;
    this.release();
  }

  /** One batch of updates, in the store's order. */
  async onPurchaseUpdates(batch: readonly PurchaseUpdate[]): Promise<void> {
    for (const u of batch) {
      switch (u.status) {
        case 'pending':
          this.log(`pending:${u.productId}`);
          continue;
        case 'error':
          this.log(`error:${u.productId} ${u.error ?? ''}`);
          break;
        case 'purchased':
        case 'restored': {
          const verdict = this.judge(u);
          if (!verdict.valid) {
            this.logRefused(u, verdict.reason);
            continue;
          }
          // Without the record a repeat can't be told from a new purchase: leave the rest
          // unfinished, and the store offers it again.
          if (!(await this.delivered.ready())) {
            this.log(`delivery record unreadable, left unfinished:${u.productId}`);
            return;
          }
          const id = verdict.transactionId;
          if (this.delivered.isDelivered(id)) {
            this.log(`already delivered:${u.productId} ${id}`);
            break;
          }
          if (this.delivered.isInFlight(id)) {
            this.log(`delivery in flight:${u.productId} ${id}`);
            continue;
          }
          // The session is read after the last await above, so the report goes with the
          // session that was judged to own the purchase.
          const session = this.session();
          if (!ownsPurchase(session, verdict.accountTag)) {
            this.log(`waits for its account, left unfinished:${u.productId} ${id}`);
            continue;
          }
          // Marked before anything awaits, so a second update of this transaction, in this
          // batch or a later one, already sees it.
          this.delivered.begin(id);
          void this.deliver(u, id, session.cookie);
          continue;
        }
        case 'canceled':
          break;
        default:
          continue;
      }
      if (u.pendingComplete) await this.finish(u);
    }
  }

  private logRefused(u: PurchaseUpdate, reason: string): void {
    const key = `${u.verification.transactionId ?? ''} ${u.productId} ${reason}`;
    if (this.refusedLogged.has(key)) return;
    this.refusedLogged.add(key);
    this.log(`invalid purchase, left unfinished:${u.productId} ${reason}`);
  }

  private buyPromoted(productId: string): void {
    // The player would pay for diamonds this build can't deliver.
    if (!sellsProduct(productId)) {
      this.log(`promoted product not sold here:${productId}`);
      return;
    }
    const session = this.session();
    if (!session) {
      this.promotedWaiting = productId;
      this.log(`promoted purchase waits for a login:${productId}`);
      return;
    }
    void this.store.buy(productId, session.accountTag);
  }

  private async deliver(u: PurchaseUpdate, id: string, cookie: string): Promise<void> {
    const reported = this.api.reportPurchase(u.productId, cookie);
    const present = this.presenters[this.presenters.length - 1];
    if (present) present();
    else this.reloadPage();
    const answer = await reported;
    const taken = answer.kind === 'ok';
    await this.delivered.settle(id, taken);
    if (!taken) {
      this.log(`delivery not confirmed (${answer.kind}), left unfinished:${u.productId}`);
      return;
    }
    if (u.pendingComplete) await this.finish(u);
  }

  private async finish(u: PurchaseUpdate): Promise<void> {
    try {
      await this.store.finish(u.transaction);
    } catch (e) {
      this.log(`finishTransaction failed:${u.productId} ${describeError(e)}`);
    }
  }

  private release(): void {
    this.subscription?.remove();
    this.subscription = null;
    this.promoted?.remove();
    this.promoted = null;
  }
}

/** Whether `session` may take a purchase tagged `tag` (null: untagged). */
export function ownsPurchase(session: PurchaseSession | null, tag: string | null): session is PurchaseSession {
  if (!session) return false;
  return tag === null ? !session.visitor : tag === session.accountTag;
}
