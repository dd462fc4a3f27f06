/**
 * A scriptable App Store for tests: set the products, push batches of updates, report stream
 * errors or its end, hold queries back, and make finishing fail. Also a signer that makes
 * transactions in StoreKit 2's JWS form under a certificate chain of its own.
 */
import { p256, p384 } from '@noble/curves/nist';
import { sha256, sha384 } from '@noble/hashes/sha2';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils';
import { hextob64, KJUR } from 'jsrsasign';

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

type Curve = 'secp256r1' | 'secp384r1';

type KeyPair = { curve: Curve; secretKey: Uint8Array; publicKey: KJUR.crypto.ECDSA };

/** Keys and signatures by noble, quick under jest; jsrsasign only lays out the certificates. */
function keyPair(curve: Curve): KeyPair {
  const ec = curve === 'secp256r1' ? p256 : p384;
  const secretKey = ec.utils.randomSecretKey();
  // Uncompressed, as Apple's certificates carry their keys.
  return {
    curve,
    secretKey,
    publicKey: new KJUR.crypto.ECDSA({ curve, pub: bytesToHex(ec.getPublicKey(secretKey, false)) }),
  };
}

/** DER ECDSA signature, as certificates carry it: SHA-384 under a P-384 key, SHA-256 under a P-256 one. */
function signDer(hex: string, signer: KeyPair): string {
  const bytes = hexToBytes(hex);
  const sig =
    signer.curve === 'secp384r1'
      ? p384.sign(sha384(bytes), signer.secretKey)
      : p256.sign(sha256(bytes), signer.secretKey);
  return bytesToHex(sig.toBytes('der'));
}

type CertSpec = { subject: string; issuer: string; key: KeyPair; signer: KeyPair; ext: object[]; notAfter?: string };

function certificate(c: CertSpec): string {
  const sigalg = c.signer.curve === 'secp384r1' ? 'SHA384withECDSA' : 'SHA256withECDSA';
  const tbsobj = new KJUR.asn1.x509.TBSCertificate({
    version: 3,
    serial: { int: 1 },
    sigalg,
    issuer: { str: c.issuer },
    subject: { str: c.subject },
    notbefore: '20200101000000Z',
    notafter: c.notAfter ?? '20450101000000Z',
    sbjpubkey: c.key.publicKey,
    ext: c.ext,
  } as never);
  return new KJUR.asn1.x509.Certificate({
    tbsobj,
    sigalg,
    sighex: signDer(tbsobj.getEncodedHex(), c.signer),
  } as never).getEncodedHex();
}

/** Ways a chain can differ from the App Store's. */
export type ChainFlaw =
  | 'none'
  | 'leaf signed by another intermediate'
  | 'leaf without marker'
  | 'intermediate without marker'
  | 'leaf expired in 2021';

export type TestSigner = {
  /** the hex SHA-256 of the signer's root, to pin in its place */
  rootSha256: string;
  /** the claims signed as a JWS under this chain (or a flawed variant of it) */
  sign(claims: Record<string, unknown>, flaw?: ChainFlaw): string;
  /** the chain's certificates (leaf first, base64 DER) */
  chain: readonly string[];
  /** the claims signed by the leaf's key under whatever chain the header is given */
  signUnder(claims: Record<string, unknown>, x5c: readonly string[]): string;
};

const b64url = (text: string) => Buffer.from(text).toString('base64url');

/**
 * A root, an intermediate and a leaf shaped as Apple's are (P-384 CA keys signing with SHA-384,
 * a P-256 leaf, the marker extensions), so the check meets what a phone receives. `caCurve`
 * makes a chain of P-256 CA keys instead, which the check must refuse.
 */
export function makeTestSigner(caCurve: Curve = 'secp384r1'): TestSigner {
  const root = keyPair(caCurve);
  const intermediate = keyPair(caCurve);
  const leaf = keyPair('secp256r1');
  const stranger = keyPair(caCurve);
  const ca = [{ extname: 'basicConstraints', cA: true }];
  const rootDer = certificate({ subject: '/CN=Test Root', issuer: '/CN=Test Root', key: root, signer: root, ext: ca });
  const intermediateDer = (ext: object[]) =>
    certificate({ subject: '/CN=Test WWDR', issuer: '/CN=Test Root', key: intermediate, signer: root, ext });
  const leafDer = (signer: KeyPair, ext: object[], notAfter?: string) =>
    certificate({ subject: '/CN=Test Signing', issuer: '/CN=Test WWDR', key: leaf, signer, ext, notAfter });
  const goodIntermediate = intermediateDer([...ca, INTERMEDIATE_MARKER]);
  const goodLeaf = leafDer(intermediate, [LEAF_MARKER]);
  const chains: Record<ChainFlaw, string[]> = {
    none: [goodLeaf, goodIntermediate, rootDer],
    'leaf signed by another intermediate': [leafDer(stranger, [LEAF_MARKER]), goodIntermediate, rootDer],
    'leaf without marker': [leafDer(intermediate, []), goodIntermediate, rootDer],
    'intermediate without marker': [goodLeaf, intermediateDer(ca), rootDer],
    'leaf expired in 2021': [leafDer(intermediate, [LEAF_MARKER], '20210101000000Z'), goodIntermediate, rootDer],
  };
  const signUnder = (claims: Record<string, unknown>, x5c: readonly string[]) => {
    const header = { alg: 'ES256', x5c };
    const input = `${b64url(JSON.stringify(header))}.${b64url(JSON.stringify(claims))}`;
    const sig = p256.sign(sha256(Buffer.from(input)), leaf.secretKey).toBytes('compact');
    return `${input}.${Buffer.from(sig).toString('base64url')}`;
  };
  return {
    rootSha256: bytesToHex(sha256(hexToBytes(rootDer))),
    chain: chains.none.map(hextob64),
    sign: (claims, flaw = 'none') => signUnder(claims, chains[flaw].map(hextob64)),
    signUnder,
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
  /** what `unfinished` answers: the transactions the store still holds */
  unfinishedUpdates: PurchaseUpdate[] = [];
  readonly bought: { productId: string; accountTag: string }[] = [];
  private readonly promotedListeners = new Set<(productId: string) => void>();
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

  async unfinished(): Promise<PurchaseUpdate[]> {
    return [...this.unfinishedUpdates];
  }

  async buy(productId: string, accountTag: string): Promise<void> {
    this.bought.push({ productId, accountTag });
  }

  onPromotedProduct(listener: (productId: string) => void): PurchaseSubscription {
    this.promotedListeners.add(listener);
    return { remove: () => void this.promotedListeners.delete(listener) };
  }

  /** The player chose `productId` on the App Store's page. */
  promote(productId: string): void {
    for (const l of [...this.promotedListeners]) l(productId);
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
