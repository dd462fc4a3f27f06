import type { PurchaseUpdate, PurchaseVerification } from '../platform/iap_store';
import { signedVerification } from '../platform/iap_store_fake';
import { judgePurchase, verifyPurchase } from './purchase_verify';

const b64url = (text: string) => Buffer.from(text).toString('base64url');
const jwsOf = (header: object | string, payload: object | string, sig = 'c2ln') =>
  [header, payload].map((p) => b64url(typeof p === 'string' ? p : JSON.stringify(p))).join('.') + '.' + sig;

const RECEIPT = 'MIIT' + 'A'.repeat(96);

function update(over: Partial<PurchaseUpdate> = {}, v: Partial<PurchaseVerification> = {}): PurchaseUpdate {
  return {
    productId: 'd02',
    status: 'purchased',
    pendingComplete: true,
    transaction: {},
    verification: { ...signedVerification('d02', '2000000123'), ...v },
    ...over,
  };
}

describe('verifyPurchase', () => {
  it.each([
    ['a library-verified JWS of this transaction', update()],
    ['a restored one', update({ status: 'restored' })],
    ['a JWS payload in UTF-8 beyond ASCII', update({}, { jws: jwsOf({ alg: 'ES256' }, { transactionId: '2000000123', productId: 'd02', storefront: '中国' }) })],
    ['a numeric transaction id in the payload', update({}, { jws: jwsOf({ alg: 'ES256' }, { transactionId: 2000000123, productId: 'd02' }) })],
    ['a well-formed receipt without a JWS', update({}, { jws: null, jwsVerified: false, receipt: RECEIPT })],
  ])('passes %s', (_, u) => {
    expect(judgePurchase(u)).toEqual({ valid: true });
  });

  it.each([
    ['a product that is not ours', update({ productId: 'd07' }), 'unknown product'],
    ['a pending update', update({ status: 'pending' }), 'status pending'],
    ['an error update', update({ status: 'error' }), 'status error'],
    ['a cancelled update', update({ status: 'canceled' }), 'status canceled'],
    ['a missing transaction id', update({}, { transactionId: null }), 'no transaction id'],
    ['an empty transaction id', update({}, { transactionId: '' }), 'no transaction id'],
    ['a transaction id that is not a number', update({}, { transactionId: '12 OR 1=1' }), 'no transaction id'],
    ['an unverified JWS', update({}, { jwsVerified: false }), 'unverified signature'],
    ['an unverified JWS with a good receipt', update({}, { jwsVerified: false, receipt: RECEIPT }), 'unverified signature'],
    ['a verified JWS of another transaction', update({}, { jws: signedVerification('d02', '999').jws }), 'JWS of another transaction'],
    ['a verified JWS of another product', update({}, { jws: signedVerification('d06', '2000000123').jws }), 'JWS of another product'],
    ['a JWS of two parts', update({}, { jws: 'eyJhbGciOiJFUzI1NiJ9.eyJ9' }), 'malformed JWS'],
    ['a JWS whose payload is not JSON', update({}, { jws: jwsOf({ alg: 'ES256' }, 'not json') }), 'malformed JWS'],
    ['a JWS with alg none', update({}, { jws: jwsOf({ alg: 'none' }, { transactionId: '2000000123', productId: 'd02' }) }), 'malformed JWS'],
    ['a JWS with characters outside base64url', update({}, { jws: 'a+b.c/d.e' }), 'malformed JWS'],
    ['neither JWS nor receipt', update({}, { jws: null, receipt: null }), 'no signed transaction or receipt'],
    ['a receipt that is not base64', update({}, { jws: null, receipt: '<html>' + 'x'.repeat(90) }), 'malformed receipt'],
    ['a receipt too short to be one', update({}, { jws: null, receipt: 'MIIT' }), 'malformed receipt'],
    ['a receipt that is not DER', update({}, { jws: null, receipt: 'QUJD' + 'A'.repeat(96) }), 'malformed receipt'],
    ['a receipt of a length base64 never has', update({}, { jws: null, receipt: RECEIPT + 'A' }), 'malformed receipt'],
  ])('rejects %s', (_, u, reason) => {
    expect(judgePurchase(u)).toEqual({ valid: false, reason });
    expect(verifyPurchase(u)).toBe(false);
  });
});
