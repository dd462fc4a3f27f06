import { createHash } from 'crypto';
import { readFileSync } from 'fs';
import { join } from 'path';

import type { PurchaseUpdate, PurchaseVerification } from '../platform/iap_store';
import { makeTestSigner, type TestSigner } from '../platform/iap_store_fake';
import { acceptedEnvironments, APP_BUNDLE_ID, APP_EXPECTATIONS, judgePurchase, type PurchaseExpectations } from './purchase_verify';

// Big-number arithmetic runs many times slower under jest than on its own: give each case room.
jest.setTimeout(120_000);

const b64url = (text: string) => Buffer.from(text).toString('base64url');
const TX = '2000000123';
const SIGNED_AT = Date.UTC(2026, 5, 1);

/** Apple Root CA - G3, as Apple publishes it at apple.com/certificateauthority (base64 DER). */
const APPLE_ROOT_CA_G3 = [
  'MIICQzCCAcmgAwIBAgIILcX8iNLFS5UwCgYIKoZIzj0EAwMwZzEbMBkGA1UEAwwSQXBwbGUgUm9vdCBDQSAtIEczMSYwJAYDVQQL',
  'DB1BcHBsZSBDZXJ0aWZpY2F0aW9uIEF1dGhvcml0eTETMBEGA1UECgwKQXBwbGUgSW5jLjELMAkGA1UEBhMCVVMwHhcNMTQwNDMw',
  'MTgxOTA2WhcNMzkwNDMwMTgxOTA2WjBnMRswGQYDVQQDDBJBcHBsZSBSb290IENBIC0gRzMxJjAkBgNVBAsMHUFwcGxlIENlcnRp',
  'ZmljYXRpb24gQXV0aG9yaXR5MRMwEQYDVQQKDApBcHBsZSBJbmMuMQswCQYDVQQGEwJVUzB2MBAGByqGSM49AgEGBSuBBAAiA2IA',
  'BJjpLz1AcqTtkyJygRMc3RCV8cWjTnHcFBbZDuWmBSp3ZHtfTjjTuxxEtX/1H7YyYl3J6YRbTzBPEVoA/VhYDKX1DyxNB0cTddqX',
  'l5dvMVztK517IDvYuVTZXpmkOlEKMaNCMEAwHQYDVR0OBBYEFLuw3qFYM4iapIqZ3r6966/ayySrMA8GA1UdEwEB/wQFMAMBAf8w',
  'DgYDVR0PAQH/BAQDAgEGMAoGCCqGSM49BAMDA2gAMGUCMQCD6cHEFl4aXTQY2e3v9GwOAEZLuN+yRhHFD/3meoyhpmvOwgPUnPWT',
  'xnS4at+qIxUCMG1mihDK1A3UT82NQz60imOlM27jbdoXt2QfyFMm+YhidDkLF1vLUagM6BgD56KyKA==',
].join('');

let signer: TestSigner;
let other: TestSigner;
let expect_: PurchaseExpectations;

/** The fingerprint as Apple and every certificate tool state it: SHA-256 over the root's DER bytes. */
function rootFingerprint(jws: string): string {
  const header = JSON.parse(Buffer.from(jws.split('.')[0], 'base64url').toString('utf8')) as { x5c: string[] };
  return createHash('sha256').update(Buffer.from(header.x5c[2], 'base64')).digest('hex');
}

beforeAll(() => {
  signer = makeTestSigner();
  // Only its root matters, which the pin refuses before any arithmetic.
  other = makeTestSigner('secp256r1');
  // Worked out apart from the signer, so a pin taken over anything but the DER bytes fails here.
  expect_ = { bundleId: APP_BUNDLE_ID, environments: ['Production'], rootSha256: rootFingerprint(signer.sign({})) };
});

const claims = (over: Record<string, unknown> = {}) => ({
  transactionId: TX,
  originalTransactionId: TX,
  productId: 'd02',
  bundleId: APP_BUNDLE_ID,
  environment: 'Production',
  signedDate: SIGNED_AT,
  type: 'Consumable',
  ...over,
});

function update(jws: string | null, over: Partial<PurchaseUpdate> = {}, v: Partial<PurchaseVerification> = {}): PurchaseUpdate {
  return {
    productId: 'd02',
    status: 'purchased',
    pendingComplete: true,
    transaction: {},
    verification: { transactionId: TX, jws, ...v },
    ...over,
  };
}

/** The signed JWS with its signature segment replaced. */
const withSignature = (jws: string, sig: string) => jws.split('.').slice(0, 2).join('.') + '.' + sig;
/** The signed JWS with another payload under the original header and signature. */
const withPayload = (jws: string, payload: object) => {
  const [h, , s] = jws.split('.');
  return `${h}.${b64url(JSON.stringify(payload))}.${s}`;
};

describe('judgePurchase', () => {
  it.each([
    ['a transaction of this app under the pinned root', () => update(signer.sign(claims()))],
    ['a restored one', () => update(signer.sign(claims()), { status: 'restored' })],
    ['a numeric transaction id in the payload', () => update(signer.sign(claims({ transactionId: Number(TX) })))],
    ['a payload in UTF-8 beyond ASCII', () => update(signer.sign(claims({ storefront: '中国' })))],
  ])('passes %s', (_, make) => {
    expect(judgePurchase(make(), expect_)).toEqual({ valid: true, transactionId: TX });
  });

  it.each<[string, () => PurchaseUpdate, string]>([
    ['a product that is not ours', () => update(signer.sign(claims({ productId: 'd07' })), { productId: 'd07' }), 'unknown product'],
    ['a pending update', () => update(signer.sign(claims()), { status: 'pending' }), 'status pending'],
    ['a cancelled update', () => update(signer.sign(claims()), { status: 'canceled' }), 'status canceled'],
    ['a missing transaction id', () => update(signer.sign(claims()), {}, { transactionId: null }), 'no transaction id'],
    ['a transaction id that is not a number', () => update(signer.sign(claims()), {}, { transactionId: '12 OR 1=1' }), 'no transaction id'],
    ['no JWS', () => update(null), 'no signed transaction'],
    ['an empty JWS', () => update(''), 'no signed transaction'],
    ['the transaction id where the JWS should be', () => update(TX), 'malformed JWS'],
    ['a JWS whose payload is not JSON', () => update(`${b64url('{"alg":"ES256"}')}.${b64url('not json')}.c2ln`), 'malformed JWS'],
    ['a JWS without a signing date', () => update(signer.sign(claims({ signedDate: undefined }))), 'malformed JWS'],
    ['a genuine JWS of another transaction', () => update(signer.sign(claims({ transactionId: '2000000999' }))), 'JWS of another transaction'],
    ['a genuine JWS of another product', () => update(signer.sign(claims({ productId: 'd06' }))), 'JWS of another product'],
    ['a genuine JWS of another app', () => update(signer.sign(claims({ bundleId: 'com.example.other' }))), 'JWS of another app'],
    ['a sandbox JWS in a release build', () => update(signer.sign(claims({ environment: 'Sandbox' }))), 'JWS of another environment'],
    ['a JWS from Xcode', () => update(signer.sign(claims({ environment: 'Xcode' }))), 'JWS of another environment'],
    ['a signature taken from another transaction', () => update(withSignature(signer.sign(claims()), signer.sign(claims({ transactionId: '2000000124' })).split('.')[2])), 'bad signature'],
    ['a payload swapped under a genuine signature', () => update(withPayload(signer.sign(claims({ productId: 'd01' })), claims())), 'bad signature'],
    ['alg none', () => update(`${b64url(JSON.stringify({ alg: 'none' }))}.${b64url(JSON.stringify(claims()))}.c2ln`), 'unexpected algorithm'],
    ['a header without a chain', () => update(`${b64url(JSON.stringify({ alg: 'ES256' }))}.${b64url(JSON.stringify(claims()))}.c2ln`), 'no certificate chain'],
    ['a chain under another root', () => update(other.sign(claims())), 'untrusted root'],
    ['a leaf signed by another intermediate', () => update(signer.sign(claims(), 'leaf signed by another intermediate')), 'broken certificate chain'],
    ['a leaf without the App Store marker', () => update(signer.sign(claims(), 'leaf without marker')), 'not an App Store certificate'],
    ['an intermediate without its marker', () => update(signer.sign(claims(), 'intermediate without marker')), 'not an App Store certificate'],
    ['a leaf that had expired when it signed', () => update(signer.sign(claims(), 'leaf expired in 2021')), 'certificate not valid at signing'],
  ])('refuses %s', (_, make, reason) => {
    expect(judgePurchase(make(), expect_)).toEqual({ valid: false, reason });
  });

  it('a forged signature of the right length is still refused', () => {
    const jws = signer.sign(claims());
    const sig = jws.split('.')[2];
    const flipped = sig[10] === 'A' ? 'B' : 'A';
    expect(judgePurchase(update(withSignature(jws, sig.slice(0, 10) + flipped + sig.slice(11))), expect_)).toEqual({ valid: false, reason: 'bad signature' });
  });

  it('development builds also deliver sandbox purchases; release builds only real ones', () => {
    expect(acceptedEnvironments(true)).toEqual(['Production', 'Sandbox']);
    expect(acceptedEnvironments(false)).toEqual(['Production']);
    const sandbox = update(signer.sign(claims({ environment: 'Sandbox' })));
    expect(judgePurchase(sandbox, { ...expect_, environments: acceptedEnvironments(true) }).valid).toBe(true);
  });

  it("the app's own expectations: its bundle id from app.json and Apple's root, pinned", () => {
    const app = JSON.parse(readFileSync(join(__dirname, '../../app.json'), 'utf8')) as { expo: { ios: { bundleIdentifier: string } } };
    expect(APP_EXPECTATIONS.bundleId).toBe(app.expo.ios.bundleIdentifier);
    // A test chain is refused at its root; with Apple's real root in its place the pin holds, and
    // the check goes on to find that Apple never signed the intermediate.
    const jws = signer.sign(claims());
    expect(judgePurchase(update(jws))).toEqual({ valid: false, reason: 'untrusted root' });
    const [h, p, sig] = jws.split('.');
    const header = JSON.parse(Buffer.from(h, 'base64url').toString('utf8')) as { x5c: string[] };
    header.x5c[2] = APPLE_ROOT_CA_G3;
    const underApple = `${b64url(JSON.stringify(header))}.${p}.${sig}`;
    expect(judgePurchase(update(underApple))).toEqual({ valid: false, reason: 'broken certificate chain' });
  });
});
