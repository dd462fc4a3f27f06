/**
 * The App Store's in-app purchases through expo-iap. `register` runs at start on every platform:
 * it listens to the store's purchase and error events before connecting, so a transaction that
 * StoreKit replays while the connection comes up is not missed, and then fans each event out to
 * whoever subscribed at that moment (the app-wide delivery, from the start on). A connection that
 * failed is tried again at the next call that needs the store (the next sheet, login or return to
 * the foreground), for as long as the app runs: one failure at start must not leave an Ask to Buy
 * approval later in the run unheard. Subscribers stay subscribed meanwhile.
 * Updates that come while nobody listens are kept for the first subscriber: StoreKit offers an
 * unfinished transaction once per launch, so one dropped here would wait for the next launch.
 * Without the native module (Expo Go, jest, a build without the plugin) every operation reports
 * the service as unavailable instead of throwing.
 */
import * as ExpoIap from 'expo-iap';
import type { ExpoPurchaseError as PurchaseError, Product, Purchase } from 'expo-iap';
import { Platform } from 'react-native';

import { describeError } from './failure';
import { log } from './log';

export type PurchaseStatus = 'pending' | 'purchased' | 'restored' | 'error' | 'canceled';

/** What the store says about one transaction; `checkPurchase` judges it. */
export type PurchaseVerification = {
  transactionId: string | null;
  /** the transaction as StoreKit 2 signed it, in JWS compact form; null off iOS */
  jws: string | null;
};

export type PurchaseUpdate = {
  productId: string;
  status: PurchaseStatus;
  /** the transaction still has to be finished with the store */
  pendingComplete: boolean;
  /** the library's own record, handed back to `finish` untouched */
  transaction: unknown;
  verification: PurchaseVerification;
  /** the store's message for an error or a cancellation */
  error?: string;
};

export type StoreProduct = { id: string; title: string; price: number };

/** `error` is set when the query could not be made at all; the lists are empty then. */
export type ProductQuery = { products: StoreProduct[]; notFound: string[]; error: string | null };

export type PurchaseSubscription = { remove(): void };

export type BatchListener = (batch: PurchaseUpdate[]) => void | Promise<void>;

export interface PurchaseService {
  /**
   * Connects; calls while an attempt is out share it, and after a failed one the next call tries
   * again. Never rejects: a failure is logged.
   */
  register(): Promise<void>;
  /** The store's products for `ids` in the store's order, and the ids it didn't know. Never rejects. */
  queryProducts(ids: readonly string[]): Promise<ProductQuery>;
  /** Batches of updates while subscribed; `onDone` when the stream has ended (a failed connection doesn't end it). */
  subscribe(onBatch: BatchListener, onError: (error: string) => void, onDone: () => void): PurchaseSubscription;
  /** Finishes a transaction with the store; rejects when the store refuses. */
  finish(transaction: unknown): Promise<void>;
  /** The store's unfinished transactions as purchase updates; empty when they can't be read. Never rejects. */
  unfinished(): Promise<PurchaseUpdate[]>;
  /**
   * Asks the store to sell `productId`, tagged with `accountTag` (a UUID) so that the signed
   * transaction names the account it was bought for. The outcome comes as an update. Never rejects.
   */
  buy(productId: string, accountTag: string): Promise<void>;
  /** A product the player chose to buy on the App Store's own page (a promoted purchase). */
  onPromotedProduct(listener: (productId: string) => void): PurchaseSubscription;
}

export const NO_VERIFICATION: PurchaseVerification = Object.freeze({ transactionId: null, jws: null });

type Subscriber = { onBatch: BatchListener; onError: (error: string) => void; onDone: () => void };

/** The store's record as our update. */
export function toUpdate(p: Purchase): PurchaseUpdate {
  // 'unknown' is a state the store has not settled: like pending it is neither delivered nor
  // finished, so the store offers it again once it has settled.
  const status: PurchaseStatus = p.purchaseState === 'purchased' ? 'purchased' : 'pending';
  const transactionId = typeof p.transactionId === 'string' && p.transactionId !== '' ? p.transactionId : null;
  // On iOS the library puts the transaction's JWS into `purchaseToken` (its transaction id when
  // StoreKit gave no JWS, which the check then refuses as malformed).
  const jws =
    Platform.OS === 'ios' && typeof p.purchaseToken === 'string' && p.purchaseToken !== '' ? p.purchaseToken : null;
  return {
    productId: p.productId,
    status,
    pendingComplete: status !== 'pending',
    transaction: p,
    verification: { transactionId, jws },
  };
}

/** A purchase error that names its product becomes an update; one that doesn't is a stream error. */
export function errorToUpdate(e: PurchaseError): PurchaseUpdate | null {
  if (!e.productId) return null;
  return {
    productId: e.productId,
    status: e.code === ExpoIap.ErrorCode.UserCancelled ? 'canceled' : 'error',
    // There is no transaction behind an error event, so nothing to finish.
    pendingComplete: false,
    transaction: null,
    verification: NO_VERIFICATION,
    error: e.message,
  };
}

function toProduct(p: Product): StoreProduct | null {
  return typeof p.price === 'number' && Number.isFinite(p.price) ? { id: p.id, title: p.title, price: p.price } : null;
}

export class ExpoPurchaseService implements PurchaseService {
  private registering: Promise<void> | null = null;
  private available: boolean | null = null;
  private readonly subscribers = new Set<Subscriber>();
  /** updates that came while nobody listened, for the first subscriber */
  private unheard: PurchaseUpdate[] = [];
  /** Keeps events in arrival order, errors and purchases alike. */
  private queue: Promise<void> = Promise.resolve();

  constructor(private readonly iap: typeof ExpoIap = ExpoIap) {}

  register(): Promise<void> {
    if (this.available === true) return Promise.resolve();
    if (!this.registering) {
      this.registering = this.connect().finally(() => {
        this.registering = null;
      });
    }
    return this.registering;
  }

  private async connect(): Promise<void> {
    const subs: { remove(): void }[] = [];
    try {
      subs.push(this.iap.purchaseUpdatedListener((p) => this.enqueue(() => this.onPurchase(p))));
      subs.push(this.iap.purchaseErrorListener((e) => this.enqueue(() => this.onPurchaseError(e))));
      await this.iap.initConnection();
      this.available = true;
    } catch (e) {
      for (const s of subs) {
        try {
          s.remove();
        } catch {
          // the module that failed to connect may fail to unsubscribe too
        }
      }
      this.available = false;
      log(`purchase service unavailable: ${describeError(e)}`);
    }
  }

  async queryProducts(ids: readonly string[]): Promise<ProductQuery> {
    await this.register();
    if (!this.available) return { products: [], notFound: [], error: 'unavailable' };
    try {
      const found = (await this.iap.fetchProducts({ skus: [...ids], type: 'in-app' })) ?? [];
      const products: StoreProduct[] = [];
      for (const p of found as Product[]) {
        const sp = ids.includes(p.id) ? toProduct(p) : null;
        if (sp) products.push(sp);
      }
      // A product without a numeric price can't be sold at a shown price: it counts as not found.
      const notFound = ids.filter((id) => !products.some((p) => p.id === id));
      return { products, notFound, error: null };
    } catch (e) {
      return { products: [], notFound: [], error: describeError(e) };
    }
  }

  subscribe(onBatch: BatchListener, onError: (error: string) => void, onDone: () => void): PurchaseSubscription {
    const sub: Subscriber = { onBatch, onError, onDone };
    this.subscribers.add(sub);
    if (this.unheard.length > 0) {
      const kept = this.unheard;
      this.unheard = [];
      this.enqueue(async () => this.deliver(kept));
    }
    return { remove: () => void this.subscribers.delete(sub) };
  }

  async finish(transaction: unknown): Promise<void> {
    if (!this.available) throw new Error('unavailable');
    // Diamonds are consumables: consuming lets the same package be bought again.
    await this.iap.finishTransaction({ purchase: transaction as Purchase, isConsumable: true });
  }

  async unfinished(): Promise<PurchaseUpdate[]> {
    await this.register();
    if (!this.available || Platform.OS !== 'ios') return [];
    try {
      // StoreKit 2's Transaction.unfinished, each with its signed JWS.
      const found = (await this.iap.getPendingTransactionsIOS()) ?? [];
      return (found as Purchase[]).map(toUpdate);
    } catch (e) {
      log(`unfinished purchases unreadable: ${describeError(e)}`);
      return [];
    }
  }

  async buy(productId: string, accountTag: string): Promise<void> {
    await this.register();
    if (!this.available) return;
    try {
      await this.iap.requestPurchase({
        request: { apple: { sku: productId, appAccountToken: accountTag } },
        type: 'in-app',
      });
    } catch (e) {
      // The store reports a failed or cancelled purchase as an error event too.
      log(`purchase request failed:${productId} ${describeError(e)}`);
    }
  }

  onPromotedProduct(listener: (productId: string) => void): PurchaseSubscription {
    if (Platform.OS !== 'ios') return { remove: () => undefined };
    try {
      const sub = this.iap.promotedProductListenerIOS((p) => {
        if (typeof p?.id === 'string' && p.id !== '') listener(p.id);
      });
      return { remove: () => sub.remove() };
    } catch (e) {
      log(`promoted purchases unavailable: ${describeError(e)}`);
      return { remove: () => undefined };
    }
  }

  private enqueue(step: () => Promise<void>): void {
    this.queue = this.queue.then(step).catch((e: unknown) => log(`purchase update dropped: ${describeError(e)}`));
  }

  private async onPurchase(p: Purchase): Promise<void> {
    if (this.subscribers.size === 0) {
      this.unheard.push(toUpdate(p));
      return;
    }
    this.deliver([toUpdate(p)]);
  }

  private async onPurchaseError(e: PurchaseError): Promise<void> {
    const update = errorToUpdate(e);
    if (update) {
      this.deliver([update]);
      return;
    }
    const text = `${e.code ?? 'error'}: ${e.message}`;
    for (const s of [...this.subscribers]) s.onError(text);
  }

  private deliver(batch: PurchaseUpdate[]): void {
    for (const s of [...this.subscribers]) {
      try {
        const r = s.onBatch(batch);
        if (r) r.catch((e: unknown) => log(`purchase batch failed: ${describeError(e)}`));
      } catch (e) {
        log(`purchase batch failed: ${describeError(e)}`);
      }
    }
  }
}

/** The app-wide instance; the start sequence registers it. */
export const purchaseService: PurchaseService = new ExpoPurchaseService();
