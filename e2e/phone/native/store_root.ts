/**
 * The App Store's signing chain as the tests make it: a root, an intermediate and a leaf shaped
 * as Apple's, made once per test file and kept outside the module registry, so purchases signed
 * before a restart still check out after it. The test setup pins this root in place of Apple's;
 * nothing else about the check changes.
 */
import { makeTestSigner, type TestSigner } from '../../../src/platform/iap_store_fake';
import { APP_BUNDLE_ID } from '../../../src/recharge/purchase_verify';

const KEY = '__phoneStoreSigner';

export function storeSigner(): TestSigner {
  const g = globalThis as Record<string, unknown>;
  if (!g[KEY]) {
    g[KEY] = makeTestSigner();
  }
  return g[KEY] as TestSigner;
}

const SERIAL = '__phoneStoreSerial';

/** Transaction ids go on across restarts, as StoreKit's do. */
function nextTransactionId(): string {
  const g = globalThis as Record<string, unknown>;
  const next = ((g[SERIAL] as number | undefined) ?? 2000000100) + 1;
  g[SERIAL] = next;
  return String(next);
}

/**
 * A purchase as StoreKit 2 completes it: a fresh transaction of `productId`, its JWS signed by
 * the tests' chain for this app, tagged with the account it was bought for when `accountTag` is given.
 */
export function signedPurchase(productId: string, accountTag?: string, signer: TestSigner = storeSigner()) {
  const transactionId = nextTransactionId();
  const claims: Record<string, unknown> = {
    transactionId,
    originalTransactionId: transactionId,
    productId,
    bundleId: APP_BUNDLE_ID,
    environment: 'Production',
    signedDate: Date.now(),
    type: 'Consumable',
  };
  if (accountTag) claims.appAccountToken = accountTag;
  return {
    productId,
    transactionId,
    purchaseToken: signer.sign(claims),
    purchaseState: 'purchased' as const,
  };
}
