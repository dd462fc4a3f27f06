/**
 * Whether an App Store update is genuine enough to deliver diamonds for. Pure: it judges only
 * the facts the purchase adapter gathered, so every rejection can be tested as data.
 *
 * An update passes when it is purchased or restored, names one of our packages, carries a
 * transaction id, and either
 *  - holds a signed transaction (JWS) that the store library verified, whose payload names this
 *    very transaction and product (a verified JWS of another transaction proves nothing here), or
 *  - has no JWS but a present, well-formed app receipt (StoreKit 1).
 * A JWS that is present but unverified or malformed rejects the update even with a receipt.
 */
import type { PurchaseUpdate } from '../platform/iap_store';

export const IOS_PRODUCT_IDS = ['d01', 'd02', 'd03', 'd04', 'd05', 'd06'] as const;

export type VerifiableUpdate = Pick<PurchaseUpdate, 'productId' | 'status' | 'verification'>;

export type Verdict = { valid: true } | { valid: false; reason: string };

const TRANSACTION_ID = /^[0-9]{1,32}$/;
const B64URL_SEGMENT = /^[A-Za-z0-9_-]+$/;
const B64 = /^[A-Za-z0-9+/]+={0,2}$/;
/** Far below any real receipt, which holds a certificate chain. */
const MIN_RECEIPT_CHARS = 64;

export function verifyPurchase(u: VerifiableUpdate): boolean {
  return judgePurchase(u).valid;
}

export function judgePurchase(u: VerifiableUpdate): Verdict {
  if (u.status !== 'purchased' && u.status !== 'restored') return no(`status ${u.status}`);
  if (!(IOS_PRODUCT_IDS as readonly string[]).includes(u.productId)) return no('unknown product');
  const v = u.verification;
  if (typeof v.transactionId !== 'string' || !TRANSACTION_ID.test(v.transactionId)) return no('no transaction id');
  if (v.jws !== null && v.jws !== '') return judgeJws(v.jws, v.jwsVerified, v.transactionId, u.productId);
  if (typeof v.receipt === 'string' && wellFormedReceipt(v.receipt)) return { valid: true };
  return no(v.receipt ? 'malformed receipt' : 'no signed transaction or receipt');
}

function judgeJws(jws: string, verified: boolean, transactionId: string, productId: string): Verdict {
  if (verified !== true) return no('unverified signature');
  const parts = jws.split('.');
  if (parts.length !== 3 || !parts.every((p) => B64URL_SEGMENT.test(p))) return no('malformed JWS');
  const header = decodeJson(parts[0]);
  if (!header || typeof header.alg !== 'string' || header.alg === 'none') return no('malformed JWS');
  const payload = decodeJson(parts[1]);
  if (!payload) return no('malformed JWS');
  if (String(payload.transactionId) !== transactionId) return no('JWS of another transaction');
  if (payload.productId !== productId) return no('JWS of another product');
  return { valid: true };
}

/** A PKCS#7 receipt is DER: it starts with a SEQUENCE tag (0x30), which base64 writes as "M". */
function wellFormedReceipt(receipt: string): boolean {
  return receipt.length >= MIN_RECEIPT_CHARS && receipt.length % 4 === 0 && receipt.startsWith('M') && B64.test(receipt);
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
  for (let i = 0; i < bytes.length; ) {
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
