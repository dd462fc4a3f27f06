import { createHash } from 'crypto';
import { readFileSync } from 'fs';
import { join } from 'path';

import { p256 } from '@noble/curves/nist';

import type { PurchaseUpdate, PurchaseVerification } from '../platform/iap_store';
import { makeTestSigner, type TestSigner } from '../platform/iap_store_fake';

import { APPLE_ROOT_CA_G3, APPLE_SIGNING_LEAF_2021, APPLE_WWDR_G6 } from './purchase_signature_fixtures';
import {
  APP_BUNDLE_ID,
  APP_EXPECTATIONS,
  DELIVERED_ENVIRONMENTS,
  judgePurchase,
  type PurchaseExpectations,
} from './purchase_verify';

const b64url = (text: string) => Buffer.from(text).toString('base64url');
const TX = '2000000123';
const SIGNED_AT = Date.UTC(2026, 5, 1);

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
  // A chain of P-256 CA keys signing with SHA-256: a scheme Apple's chain doesn't use.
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

function update(
  jws: string | null,
  over: Partial<PurchaseUpdate> = {},
  v: Partial<PurchaseVerification> = {},
): PurchaseUpdate {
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
    expect(judgePurchase(make(), expect_)).toEqual({ valid: true, transactionId: TX, accountTag: null });
  });

  const TAG = '2ed6657d-e927-568b-95e1-2665a8aea6a2';
  it.each<[string, unknown, string | null]>([
    ['a tag', TAG, TAG],
    ['a tag in upper case', TAG.toUpperCase(), TAG],
    ['a null tag', null, null],
  ])('reads the account from the signed payload: %s', (_, appAccountToken, accountTag) => {
    expect(judgePurchase(update(signer.sign(claims({ appAccountToken }))), expect_)).toEqual({
      valid: true,
      transactionId: TX,
      accountTag,
    });
  });

  it.each([['not-a-uuid'], [42], ['']])('refuses a tag that is no UUID (%p)', (appAccountToken) => {
    expect(judgePurchase(update(signer.sign(claims({ appAccountToken }))), expect_)).toEqual({
      valid: false,
      reason: 'JWS with a malformed account tag',
    });
  });

  it('refuses a tag put into the payload after it was signed', () => {
    const signed = signer.sign(claims({ appAccountToken: TAG }));
    const forged = withPayload(signed, claims({ appAccountToken: '6ba7b810-9dad-11d1-80b4-00c04fd430c8' }));
    expect(judgePurchase(update(forged), expect_)).toMatchObject({ valid: false });
  });

  it.each<[string, () => PurchaseUpdate, string]>([
    [
      'a product that is not ours',
      () => update(signer.sign(claims({ productId: 'd07' })), { productId: 'd07' }),
      'unknown product',
    ],
    ['a pending update', () => update(signer.sign(claims()), { status: 'pending' }), 'status pending'],
    ['a cancelled update', () => update(signer.sign(claims()), { status: 'canceled' }), 'status canceled'],
    ['a missing transaction id', () => update(signer.sign(claims()), {}, { transactionId: null }), 'no transaction id'],
    [
      'a transaction id that is not a number',
      () => update(signer.sign(claims()), {}, { transactionId: '12 OR 1=1' }),
      'no transaction id',
    ],
    ['no JWS', () => update(null), 'no signed transaction'],
    ['an empty JWS', () => update(''), 'no signed transaction'],
    ['the transaction id where the JWS should be', () => update(TX), 'malformed JWS'],
    [
      'a JWS whose payload is not JSON',
      () => update(`${b64url('{"alg":"ES256"}')}.${b64url('not json')}.c2ln`),
      'malformed JWS',
    ],
    ['a JWS without a signing date', () => update(signer.sign(claims({ signedDate: undefined }))), 'malformed JWS'],
    [
      'a genuine JWS of another transaction',
      () => update(signer.sign(claims({ transactionId: '2000000999' }))),
      'JWS of another transaction',
    ],
    [
      'a genuine JWS of another product',
      () => update(signer.sign(claims({ productId: 'd06' }))),
      'JWS of another product',
    ],
    [
      'a genuine JWS of another app',
      () => update(signer.sign(claims({ bundleId: 'com.example.other' }))),
      'JWS of another app',
    ],
    ['a JWS from Xcode', () => update(signer.sign(claims({ environment: 'Xcode' }))), 'JWS of another environment'],
    [
      'a JWS of an unknown environment',
      () => update(signer.sign(claims({ environment: 'production' }))),
      'JWS of another environment',
    ],
    [
      'a signature taken from another transaction',
      () =>
        update(
          withSignature(signer.sign(claims()), signer.sign(claims({ transactionId: '2000000124' })).split('.')[2]),
        ),
      'bad signature',
    ],
    [
      'a payload swapped under a genuine signature',
      () => update(withPayload(signer.sign(claims({ productId: 'd01' })), claims())),
      'bad signature',
    ],
    [
      'alg none',
      () => update(`${b64url(JSON.stringify({ alg: 'none' }))}.${b64url(JSON.stringify(claims()))}.c2ln`),
      'unexpected algorithm',
    ],
    [
      'a header without a chain',
      () => update(`${b64url(JSON.stringify({ alg: 'ES256' }))}.${b64url(JSON.stringify(claims()))}.c2ln`),
      'no certificate chain',
    ],
    ['a chain under another root', () => update(other.sign(claims())), 'untrusted root'],
    [
      'a leaf signed by another intermediate',
      () => update(signer.sign(claims(), 'leaf signed by another intermediate')),
      'broken certificate chain',
    ],
    [
      'a leaf without the App Store marker',
      () => update(signer.sign(claims(), 'leaf without marker')),
      'not an App Store certificate',
    ],
    [
      'an intermediate without its marker',
      () => update(signer.sign(claims(), 'intermediate without marker')),
      'not an App Store certificate',
    ],
    [
      'a leaf that had expired when it signed',
      () => update(signer.sign(claims(), 'leaf expired in 2021')),
      'certificate not valid at signing',
    ],
  ])('refuses %s', (_, make, reason) => {
    expect(judgePurchase(make(), expect_)).toEqual({ valid: false, reason });
  });

  it('a forged signature of the right length is still refused', () => {
    const jws = signer.sign(claims());
    const sig = jws.split('.')[2];
    const flipped = sig[10] === 'A' ? 'B' : 'A';
    expect(judgePurchase(update(withSignature(jws, sig.slice(0, 10) + flipped + sig.slice(11))), expect_)).toEqual({
      valid: false,
      reason: 'bad signature',
    });
  });

  it('a signature in any other form than raw r || s is refused', () => {
    const jws = signer.sign(claims());
    const raw = Buffer.from(jws.split('.')[2], 'base64url');
    const der = p256.Signature.fromBytes(raw, 'compact').toBytes('der');
    expect(judgePurchase(update(withSignature(jws, Buffer.from(der).toString('base64url'))), expect_)).toEqual({
      valid: false,
      reason: 'bad signature',
    });
    expect(judgePurchase(update(withSignature(jws, raw.subarray(0, 63).toString('base64url'))), expect_)).toEqual({
      valid: false,
      reason: 'bad signature',
    });
  });

  it('a genuine signature passes with a high S as with a low one', () => {
    // (r, s) and (r, n - s) are the same signature; Apple doesn't normalise to the lower half.
    const jws = signer.sign(claims());
    const sig = p256.Signature.fromBytes(Buffer.from(jws.split('.')[2], 'base64url'), 'compact');
    const mirrored = new p256.Signature(sig.r, p256.CURVE.n - sig.s).toBytes('compact');
    expect(judgePurchase(update(jws), expect_).valid).toBe(true);
    expect(judgePurchase(update(withSignature(jws, Buffer.from(mirrored).toString('base64url'))), expect_).valid).toBe(
      true,
    );
  });

  it('refuses a chain of any other key or signature scheme than P-384 with SHA-384 above a P-256 leaf', () => {
    const jws = other.sign(claims());
    expect(judgePurchase(update(jws), { ...expect_, rootSha256: rootFingerprint(jws) })).toEqual({
      valid: false,
      reason: 'unsupported certificate',
    });
  });

  it('every build delivers App Store and sandbox purchases (TestFlight, App Review), not Xcode ones', () => {
    expect(APP_EXPECTATIONS.environments).toEqual(['Production', 'Sandbox']);
    expect(DELIVERED_ENVIRONMENTS).toBe(APP_EXPECTATIONS.environments);
    const app = { ...expect_, environments: APP_EXPECTATIONS.environments };
    for (const environment of ['Production', 'Sandbox']) {
      expect(judgePurchase(update(signer.sign(claims({ environment }))), app)).toEqual({
        valid: true,
        transactionId: TX,
        accountTag: null,
      });
    }
    expect(judgePurchase(update(signer.sign(claims({ environment: 'Xcode' }))), app)).toEqual({
      valid: false,
      reason: 'JWS of another environment',
    });
  });

  it("the app's own expectations: its bundle id from app.json and Apple's root, pinned", () => {
    const app = JSON.parse(readFileSync(join(__dirname, '../../app.json'), 'utf8')) as {
      expo: { ios: { bundleIdentifier: string } };
    };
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

  it("Apple's own chain holds up to the pinned root; it is the JWS signature that decides", () => {
    // No JWS Apple signed is at hand, so this one carries a stand-in signature: getting as far
    // as the signature means the markers, the dates and Apple's two certificate signatures held.
    const signedAt = Date.UTC(2023, 3, 12);
    const header = { alg: 'ES256', x5c: [APPLE_SIGNING_LEAF_2021, APPLE_WWDR_G6, APPLE_ROOT_CA_G3] };
    const jws = (at: number) =>
      `${b64url(JSON.stringify(header))}.${b64url(JSON.stringify(claims({ signedDate: at })))}.${'A'.repeat(86)}`;
    expect(judgePurchase(update(jws(signedAt)))).toEqual({ valid: false, reason: 'bad signature' });
    expect(judgePurchase(update(jws(Date.UTC(2024, 0, 1))))).toEqual({
      valid: false,
      reason: 'certificate not valid at signing',
    });
    // One byte changed in the leaf's signed part, and Apple's signature over it no longer holds.
    const leaf = Buffer.from(APPLE_SIGNING_LEAF_2021, 'base64');
    leaf[200] ^= 1;
    header.x5c[0] = leaf.toString('base64');
    expect(judgePurchase(update(jws(signedAt)))).toEqual({ valid: false, reason: 'broken certificate chain' });
  });
});
