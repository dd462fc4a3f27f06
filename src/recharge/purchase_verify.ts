/**
 * Whether an App Store update is genuine enough to deliver diamonds for, judged on the device
 * from the update's own signed transaction (the JWS StoreKit 2 hands over with each purchase).
 *
 * expo-iap has no check of one given transaction: `isTransactionVerifiedIOS`, `verifyPurchase`
 * and `getTransactionJwsIOS` all take a product id and answer about that product's latest
 * transaction, which for a consumable bought twice is not necessarily the one in hand. So the JWS
 * is checked here: the payload must name this transaction, this product, this app and an
 * environment the app delivers for, and the signature must hold under a certificate chain that ends
 * in Apple's root, pinned by fingerprint (purchase_signature.ts). An update without a JWS is
 * refused: there is no receipt path.
 */
import type { PurchaseUpdate } from '../platform/iap_store';

import { normalUuid } from './account_tag';
import { IOS_PRODUCT_IDS } from './app_store_products';
import { checkSignature } from './purchase_signature';

export { IOS_PRODUCT_IDS };

/** The iOS bundle identifier in app.json; a test holds the two together. */
export const APP_BUNDLE_ID = 'com.xinghedao.app';

/**
 * SHA-256 of Apple Root CA - G3 (DER), the root of every App Store signing chain. Read from the
 * certificate that Apple's own App Store Server Library ships in its tests and matched against
 * the fingerprint the app-store-server-api package pins.
 */
export const APPLE_ROOT_CA_G3_SHA256 = '63343abfb89a6a03ebb57e9b3f5fa7be7c4f5c756f3017b3a8c488c3653e9179';

export type VerifiableUpdate = Pick<PurchaseUpdate, 'productId' | 'status' | 'verification'>;

/** `accountTag` is the signed transaction's `appAccountToken`: the account it was bought for, or null when untagged. */
export type Verdict =
  { valid: true; transactionId: string; accountTag: string | null } | { valid: false; reason: string };

/** What a genuine transaction of this app must show. */
export type PurchaseExpectations = {
  bundleId: string;
  /** the JWS "environment" values delivered for */
  environments: readonly string[];
  /** lower-case hex SHA-256 of the root certificate the chain must end in */
  rootSha256: string;
};

/**
 * The JWS environments delivered for, in every build. StoreKit picks the environment by how the
 * app was installed, not by who buys: an App Store install only ever makes "Production"
 * purchases, while TestFlight and App Review buy in "Sandbox", signed by Apple's real chain like
 * any other. Refusing "Sandbox" would leave App Review's purchases undelivered. "Xcode" is local
 * StoreKit testing, signed on the developer's Mac and not by Apple, so it fails the chain check
 * anyway; it is refused here by name, as is anything else.
 */
export const DELIVERED_ENVIRONMENTS: readonly string[] = Object.freeze(['Production', 'Sandbox']);

export const APP_EXPECTATIONS: PurchaseExpectations = Object.freeze({
  bundleId: APP_BUNDLE_ID,
  environments: DELIVERED_ENVIRONMENTS,
  rootSha256: APPLE_ROOT_CA_G3_SHA256,
});

const TRANSACTION_ID = /^[0-9]{1,32}$/;
const B64URL_SEGMENT = /^[A-Za-z0-9_-]+$/;

export function judgePurchase(u: VerifiableUpdate, expect: PurchaseExpectations = APP_EXPECTATIONS): Verdict {
  if (u.status !== 'purchased' && u.status !== 'restored') return no(`status ${u.status}`);
  if (!(IOS_PRODUCT_IDS as readonly string[]).includes(u.productId)) return no('unknown product');
  const { transactionId, jws } = u.verification;
  if (typeof transactionId !== 'string' || !TRANSACTION_ID.test(transactionId)) return no('no transaction id');
  if (typeof jws !== 'string' || jws === '') return no('no signed transaction');
  const parts = jws.split('.');
  if (parts.length !== 3 || !parts.every((p) => B64URL_SEGMENT.test(p))) return no('malformed JWS');
  const header = decodeJson(parts[0]);
  const payload = decodeJson(parts[1]);
  if (!header || !payload) return no('malformed JWS');
  // The cheap comparisons first: a JWS of another purchase needs no signature check to refuse.
  if (String(payload.transactionId) !== transactionId) return no('JWS of another transaction');
  if (payload.productId !== u.productId) return no('JWS of another product');
  if (payload.bundleId !== expect.bundleId) return no('JWS of another app');
  if (typeof payload.environment !== 'string' || !expect.environments.includes(payload.environment))
    return no('JWS of another environment');
  const signedAt =
    typeof payload.signedDate === 'number' && Number.isFinite(payload.signedDate) ? payload.signedDate : null;
  if (signedAt === null) return no('malformed JWS');
  const signature = checkSignature(jws, header, signedAt, expect.rootSha256);
  if (signature) return no(signature);
  // A tag that isn't a UUID can't be one this app set: it names no account of ours.
  const tagged = payload.appAccountToken !== undefined && payload.appAccountToken !== null;
  const accountTag = normalUuid(payload.appAccountToken);
  if (tagged && accountTag === null) return no('JWS with a malformed account tag');
  return { valid: true, transactionId, accountTag };
}

function no(reason: string): Verdict {
  return { valid: false, reason };
}

function decodeJson(segment: string): Record<string, unknown> | null {
  const bytes = base64UrlBytes(segment);
  if (!bytes) return null;
  const text = utf8(bytes);
  if (text === null) return null;
  try {
    const v: unknown = JSON.parse(text);
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** Written out rather than taken from atob/Buffer, which differ between Hermes, browsers and Node. */
function base64UrlBytes(s: string): number[] | null {
  if (s.length % 4 === 1) return null;
  const out: number[] = [];
  let acc = 0;
  let bits = 0;
  for (const ch of s) {
    const v = ALPHABET.indexOf(ch);
    if (v < 0) return null;
    acc = (acc << 6) | v;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out.push((acc >> bits) & 0xff);
    }
  }
  return out;
}

function utf8(bytes: number[]): string | null {
  let s = '';
  for (let i = 0; i < bytes.length;) {
    const b = bytes[i];
    let cp: number;
    let n: number;
    if (b < 0x80) [cp, n] = [b, 0];
    else if (b >= 0xc2 && b < 0xe0) [cp, n] = [b & 0x1f, 1];
    else if (b >= 0xe0 && b < 0xf0) [cp, n] = [b & 0x0f, 2];
    else if (b >= 0xf0 && b < 0xf5) [cp, n] = [b & 0x07, 3];
    else return null;
    if (i + n >= bytes.length) return null;
    for (let k = 1; k <= n; k++) {
      const c = bytes[i + k];
      if ((c & 0xc0) !== 0x80) return null;
      cp = (cp << 6) | (c & 0x3f);
    }
    s += String.fromCodePoint(cp);
    i += n + 1;
  }
  return s;
}
