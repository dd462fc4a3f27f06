/**
 * A scriptable App Store for tests: set the products, push batches of updates, report stream
 * errors or its end, hold queries back, and make finishing fail.
 */
import type {
  BatchListener,
  ProductQuery,
  PurchaseService,
  PurchaseSubscription,
  PurchaseUpdate,
  PurchaseVerification,
  StoreProduct,
} from './iap_store';

type Subscriber = { onBatch: BatchListener; onError: (error: string) => void; onDone: () => void };

/** What a StoreKit 2 update looks like after the library verified it. */
export function signedVerification(productId: string, transactionId: string): PurchaseVerification {
  const b64url = (o: object) =>
    Buffer.from(JSON.stringify(o)).toString('base64').replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
  const jws = `${b64url({ alg: 'ES256', x5c: ['MIIB'] })}.${b64url({ transactionId, productId, bundleId: 'com.xinghedao.app' })}.c2ln`;
  return { transactionId, jws, jwsVerified: true, receipt: null };
}

let seq = 1000;

/** A purchased update that passes verification, unless the fields say otherwise. */
export function purchasedUpdate(productId: string, over: Partial<PurchaseUpdate> = {}): PurchaseUpdate {
  const transactionId = String(++seq);
  return {
    productId,
    status: 'purchased',
    pendingComplete: true,
    transaction: { transactionId, productId },
    verification: signedVerification(productId, transactionId),
    ...over,
  };
}

export class FakePurchaseService implements PurchaseService {
  products: StoreProduct[] = [];
  /** set to make the next queries fail as a store error */
  queryError: string | null = null;
  /** while true, queries wait for `releaseQueries` */
  holdQueries = false;
  failFinish = false;
  registerCalls = 0;
  readonly queries: string[][] = [];
  readonly finished: unknown[] = [];
  private readonly subscribers = new Set<Subscriber>();
  private held: (() => void)[] = [];

  get subscriberCount(): number {
    return this.subscribers.size;
  }

  async register(): Promise<void> {
    this.registerCalls++;
  }

  async queryProducts(ids: readonly string[]): Promise<ProductQuery> {
    this.queries.push([...ids]);
    if (this.holdQueries) await new Promise<void>((r) => this.held.push(r));
    if (this.queryError) return { products: [], notFound: [], error: this.queryError };
    const products = this.products.filter((p) => ids.includes(p.id));
    return { products, notFound: ids.filter((id) => !products.some((p) => p.id === id)), error: null };
  }

  releaseQueries(): void {
    this.holdQueries = false;
    const held = this.held;
    this.held = [];
    for (const r of held) r();
  }

  subscribe(onBatch: BatchListener, onError: (error: string) => void, onDone: () => void): PurchaseSubscription {
    const sub = { onBatch, onError, onDone };
    this.subscribers.add(sub);
    return { remove: () => void this.subscribers.delete(sub) };
  }

  async finish(transaction: unknown): Promise<void> {
    if (this.failFinish) throw new Error('finish refused');
    this.finished.push(transaction);
  }

  /** Hands a batch to every subscriber; resolves when their handling has ended. */
  async push(batch: PurchaseUpdate[]): Promise<void> {
    await Promise.all([...this.subscribers].map((s) => s.onBatch(batch)));
  }

  emitError(error: string): void {
    for (const s of [...this.subscribers]) s.onError(error);
  }

  end(): void {
    for (const s of [...this.subscribers]) s.onDone();
  }
}
