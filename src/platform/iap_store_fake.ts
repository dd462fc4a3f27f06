/**
 * A scriptable App Store for tests: set the products, push batches of updates, report stream
 * errors or its end, hold queries back, and make finishing fail. Also a signer that makes
 * transactions in StoreKit 2's JWS form under a certificate chain of its own.
 */
import { hextob64, KEYUTIL, KJUR, pemtohex } from 'jsrsasign';

import type {
  BatchListener,
  ProductQuery,
  PurchaseService,
  PurchaseSubscription,
  PurchaseUpdate,
  StoreProduct,
} from './iap_store';

type Subscriber = { onBatch: BatchListener; onError: (error: string) => void; onDone: () => void };

/** Apple's marker extensions on the App Store signing leaf and intermediate (a NULL value each). */
const LEAF_MARKER = { extname: '1.2.840.113635.100.6.11.1', extn: '0500' };
const INTERMEDIATE_MARKER = { extname: '1.2.840.113635.100.6.2.1', extn: '0500' };

type KeyPair = { prvKeyObj: KJUR.crypto.ECDSA; pubKeyObj: KJUR.crypto.ECDSA };

function keyPair(curve: 'secp256r1' | 'secp384r1'): KeyPair {
  return KEYUTIL.generateKeypair('EC', curve) as unknown as KeyPair;
}

type CaCurve = 'secp384r1' | 'secp256r1';

type CertSpec = { subject: string; issuer: string; key: KeyPair; signer: KeyPair; curve: CaCurve; ext: object[]; notAfter?: string };

function certificate(c: CertSpec): string {
  return pemtohex(certificatePem(c));
}

function certificatePem(c: CertSpec): string {
  return new KJUR.asn1.x509.Certificate({
    version: 3,
    serial: { int: 1 },
    issuer: { str: c.issuer },
    subject: { str: c.subject },
    notbefore: '20200101000000Z',
    notafter: c.notAfter ?? '20450101000000Z',
    sbjpubkey: c.key.pubKeyObj,
    ext: c.ext,
    sigalg: c.curve === 'secp384r1' ? 'SHA384withECDSA' : 'SHA256withECDSA',
    cakey: c.signer.prvKeyObj,
  } as never).getPEM();
}

/** Ways a chain can differ from the App Store's. */
export type ChainFlaw = 'none' | 'leaf signed by another intermediate' | 'leaf without marker' | 'intermediate without marker' | 'leaf expired in 2021';

export type TestSigner = {
  /** the hex SHA-256 of the signer's root, to pin in its place */
  rootSha256: string;
  /** the claims signed as a JWS under this chain (or a flawed variant of it) */
  sign(claims: Record<string, unknown>, flaw?: ChainFlaw): string;
};

/** Runs `make` once, when first asked. */
function once<T>(make: () => T): () => T {
  let made: { value: T } | null = null;
  return () => (made ??= { value: make() }).value;
}

/**
 * A root, an intermediate and a leaf shaped as Apple's are (P-384 CA keys, a P-256 leaf, the
 * marker extensions), so the check meets what a phone receives. Big-number arithmetic is slow
 * under jest, so each key and certificate is made only when a chain first needs it, and a test
 * that isn't about the signature check can ask for P-256 CA keys, several times quicker.
 */
export function makeTestSigner(caCurve: CaCurve = 'secp384r1'): TestSigner {
  const root = keyPair(caCurve);
  const intermediate = keyPair(caCurve);
  const leaf = keyPair('secp256r1');
  const stranger = once(() => keyPair(caCurve));
  const ca = [{ extname: 'basicConstraints', cA: true }];
  const rootDer = certificate({ subject: '/CN=Test Root', issuer: '/CN=Test Root', key: root, signer: root, curve: caCurve, ext: ca });
  const intermediateDer = (ext: object[]) => certificate({ subject: '/CN=Test WWDR', issuer: '/CN=Test Root', key: intermediate, signer: root, curve: caCurve, ext });
  const leafDer = (signer: KeyPair, ext: object[], notAfter?: string) =>
    certificate({ subject: '/CN=Test Signing', issuer: '/CN=Test WWDR', key: leaf, signer, curve: caCurve, ext, notAfter });
  const goodIntermediate = once(() => intermediateDer([...ca, INTERMEDIATE_MARKER]));
  const goodLeaf = once(() => leafDer(intermediate, [LEAF_MARKER]));
  const chains: Record<ChainFlaw, () => string[]> = {
    none: once(() => [goodLeaf(), goodIntermediate(), rootDer]),
    'leaf signed by another intermediate': once(() => [leafDer(stranger(), [LEAF_MARKER]), goodIntermediate(), rootDer]),
    'leaf without marker': once(() => [leafDer(intermediate, []), goodIntermediate(), rootDer]),
    'intermediate without marker': once(() => [goodLeaf(), intermediateDer(ca), rootDer]),
    'leaf expired in 2021': once(() => [leafDer(intermediate, [LEAF_MARKER], '20210101000000Z'), goodIntermediate(), rootDer]),
  };
  return {
    rootSha256: KJUR.crypto.Util.hashHex(rootDer, 'sha256'),
    sign(claims, flaw = 'none') {
      const header = { alg: 'ES256', x5c: chains[flaw]().map(hextob64) };
      return KJUR.jws.JWS.sign('ES256', JSON.stringify(header), JSON.stringify(claims), leaf.prvKeyObj);
    },
  };
}

let seq = 1000;

/** A purchased update of a fresh transaction; its JWS is a stand-in unless `over` gives one. */
export function purchasedUpdate(productId: string, over: Partial<PurchaseUpdate> = {}): PurchaseUpdate {
  const transactionId = String(++seq);
  return {
    productId,
    status: 'purchased',
    pendingComplete: true,
    transaction: { transactionId, productId },
    verification: { transactionId, jws: `jws-of-${transactionId}` },
    ...over,
  };
}

/** The same transaction as the store offers it again: a new record, the same ids. */
export function replayOf(update: PurchaseUpdate): PurchaseUpdate {
  return { ...update, transaction: { ...(update.transaction as object) } };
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
