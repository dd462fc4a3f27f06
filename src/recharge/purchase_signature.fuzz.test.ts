/**
 * The certificate reader against the check it replaced, which read the chain with jsrsasign
 * (purchase_signature_jsrsasign.ts, kept for this test alone): over every chain the other tests
 * use and over random damage to them, each JWS re-signed under the damaged chain so that only
 * the certificates decide. The new reader never accepts what the old check refused, and refuses
 * what it accepted only as "malformed certificate": encodings DER forbids that jsrsasign let
 * through. Where both read the certificates, they refuse for the same reason.
 */
import { createHash } from 'crypto';

import * as fc from 'fast-check';

import { makeTestSigner, type TestSigner } from '../platform/iap_store_fake';

import { checkSignature } from './purchase_signature';
import { APPLE_ROOT_CA_G3, APPLE_SIGNING_LEAF_2021, APPLE_WWDR_G6 } from './purchase_signature_fixtures';
import { checkSignature as jsrsasignCheck } from './purchase_signature_jsrsasign';

const b64 = (der: Uint8Array) => Buffer.from(der).toString('base64');
const der = (text: string) => new Uint8Array(Buffer.from(text, 'base64'));
const sha = (text: string) => createHash('sha256').update(Buffer.from(text, 'base64')).digest('hex');
const headerOf = (jws: string) =>
  JSON.parse(Buffer.from(jws.split('.')[0], 'base64url').toString('utf8')) as Record<string, unknown>;

type Case = { jws: string; header: Record<string, unknown>; signedAt: number; pin: string };

/** Both checks' answers; a throw is an answer too (the old check let some through). */
function both(c: Case): { fresh: string | null; old: string | null } {
  const answer = (check: typeof checkSignature) => {
    try {
      return check(c.jws, c.header, c.signedAt, c.pin);
    } catch (e) {
      return `threw ${String(e)}`;
    }
  };
  return { fresh: answer(checkSignature), old: answer(jsrsasignCheck) };
}

function expectAgreement(c: Case): void {
  const { fresh, old } = both(c);
  // Refusing what DER forbids is the new reader's own call, and a certificate the old reader
  // could not read may be refused for what the new one reads in it; every other answer is the old.
  const unread = (answer: string | null) => answer === 'malformed certificate';
  if (fresh === null || old === null) expect({ fresh }).toEqual({ fresh: old === null && unread(fresh) ? fresh : old });
  else if (!unread(fresh) && !unread(old)) expect({ fresh }).toEqual({ fresh: old });
}

let signer: TestSigner;
let other: TestSigner;
const AT = Date.UTC(2026, 5, 1);

beforeAll(() => {
  signer = makeTestSigner();
  other = makeTestSigner('secp256r1');
});

const underSigner = (x5c: readonly string[], signedAt = AT, pin = signer.rootSha256): Case => {
  const jws = signer.signUnder({}, x5c);
  return { jws, header: headerOf(jws), signedAt, pin };
};

describe('the DER reader against the jsrsasign-based check', () => {
  const apple = [APPLE_SIGNING_LEAF_2021, APPLE_WWDR_G6, APPLE_ROOT_CA_G3];
  const appleCase = (x5c: string[], signedAt: number): Case => {
    const header = { alg: 'ES256', x5c };
    const jws = `${Buffer.from(JSON.stringify(header)).toString('base64url')}.e30.${'A'.repeat(86)}`;
    return { jws, header, signedAt, pin: sha(APPLE_ROOT_CA_G3) };
  };
  const flippedLeaf = () => {
    const leaf = der(APPLE_SIGNING_LEAF_2021);
    leaf[200] ^= 1;
    return b64(leaf);
  };

  it.each<[string, () => Case, string | null]>([
    ['a genuine chain', () => underSigner(signer.chain), null],
    ...(
      [
        'leaf signed by another intermediate',
        'leaf without marker',
        'intermediate without marker',
        'leaf expired in 2021',
      ] as const
    ).map((flaw): [string, () => Case, string] => [
      flaw,
      () => {
        const jws = signer.sign({}, flaw);
        return { jws, header: headerOf(jws), signedAt: AT, pin: signer.rootSha256 };
      },
      flaw === 'leaf signed by another intermediate'
        ? 'broken certificate chain'
        : flaw === 'leaf expired in 2021'
          ? 'certificate not valid at signing'
          : 'not an App Store certificate',
    ]),
    [
      'a signing time before the chain',
      () => underSigner(signer.chain, Date.UTC(2019, 0, 1)),
      'certificate not valid at signing',
    ],
    [
      'a signing time after it',
      () => underSigner(signer.chain, Date.UTC(2046, 0, 1)),
      'certificate not valid at signing',
    ],
    [
      'P-256 certificate keys',
      () => {
        const jws = other.sign({});
        return { jws, header: headerOf(jws), signedAt: AT, pin: other.rootSha256 };
      },
      'unsupported certificate',
    ],
    ['a root the pin does not name', () => underSigner(signer.chain, AT, other.rootSha256), 'untrusted root'],
    [
      'a JWS signed under another chain',
      () => ({ ...underSigner(signer.chain), jws: other.sign({}) }),
      'bad signature',
    ],
    ["Apple's chain", () => appleCase(apple, Date.UTC(2023, 3, 12)), 'bad signature'],
    [
      "Apple's chain after its leaf expired",
      () => appleCase(apple, Date.UTC(2024, 0, 1)),
      'certificate not valid at signing',
    ],
    [
      "Apple's chain with a byte of the leaf changed",
      () => appleCase([flippedLeaf(), apple[1], apple[2]], Date.UTC(2023, 3, 12)),
      'broken certificate chain',
    ],
    ['a chain of two', () => underSigner(signer.chain.slice(1)), 'no certificate chain'],
    [
      'a certificate that is not base64',
      () => underSigner([signer.chain[0], '*', signer.chain[2]]),
      'no certificate chain',
    ],
    [
      'another algorithm',
      () => ({ ...underSigner(signer.chain), header: { ...headerOf(signer.sign({})), alg: 'ES384' } }),
      'unexpected algorithm',
    ],
  ])('%s: the same answer', (_, make, expected) => {
    const c = make();
    expect(both(c)).toEqual({ fresh: expected, old: expected });
  });

  /**
   * What DER forbids and jsrsasign read anyway, each in a part of the certificate its issuer did
   * not sign, so anyone could have written it: the old check accepted them, the new one doesn't.
   */
  it.each<[string, (leaf: Uint8Array) => Uint8Array]>([
    ['bytes after the certificate', (leaf) => Uint8Array.from([...leaf, 0])],
    [
      'a signature with unused bits',
      (leaf) => {
        const out = leaf.slice();
        out[unusedBitsAt(out)] = 1;
        return out;
      },
    ],
  ])('refuses %s, which the old check accepted', (_, damage) => {
    const [leaf, intermediate, root] = signer.chain;
    const c = underSigner([b64(damage(der(leaf))), intermediate, root]);
    expect(both(c)).toEqual({ fresh: 'malformed certificate', old: null });
  });

  it('agrees over random damage to each certificate', () => {
    const damage = fc.oneof(
      fc.record({ kind: fc.constant('flip' as const), at: fc.nat(), bit: fc.integer({ min: 0, max: 7 }) }),
      fc.record({ kind: fc.constant('set' as const), at: fc.nat(), value: fc.integer({ min: 0, max: 255 }) }),
      fc.record({
        kind: fc.constant('insert' as const),
        at: fc.nat(),
        bytes: fc.uint8Array({ minLength: 1, maxLength: 4 }),
      }),
      fc.record({ kind: fc.constant('delete' as const), at: fc.nat(), length: fc.integer({ min: 1, max: 4 }) }),
      fc.record({ kind: fc.constant('truncate' as const), at: fc.nat() }),
    );
    type Damage = typeof damage extends fc.Arbitrary<infer D> ? D : never;
    const apply = (bytes: Uint8Array, d: Damage): Uint8Array => {
      const at = d.at % (bytes.length + 1);
      const list = [...bytes];
      if (d.kind === 'flip' && at < list.length) list[at] ^= 1 << d.bit;
      if (d.kind === 'set' && at < list.length) list[at] = d.value;
      if (d.kind === 'insert') list.splice(at, 0, ...d.bytes);
      if (d.kind === 'delete') list.splice(at, d.length);
      if (d.kind === 'truncate') list.length = at;
      return Uint8Array.from(list);
    };
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 2 }),
        fc.array(damage, { minLength: 1, maxLength: 3 }),
        fc.boolean(),
        fc.constantFrom(AT, Date.UTC(2019, 11, 31), Date.UTC(2045, 0, 1, 0, 0, 1)),
        (which, damages, pinDamagedRoot, signedAt) => {
          const x5c = [...signer.chain];
          const bytes = damages.reduce(apply, der(x5c[which]));
          if (bytes.length === 0) return;
          x5c[which] = b64(bytes);
          expectAgreement(underSigner(x5c, signedAt, pinDamagedRoot ? sha(x5c[2]) : signer.rootSha256));
        },
      ),
      { numRuns: 400 },
    );
  });

  it('agrees over any base64 in the chain', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 2 }), fc.stringMatching(/^[A-Za-z0-9+/]{1,40}={0,2}$/), (which, text) => {
        const x5c = [...signer.chain];
        x5c[which] = text;
        expectAgreement(underSigner(x5c, AT, sha(x5c[2])));
      }),
      { numRuns: 300 },
    );
  });
});

/** Where the unused-bits byte of a certificate's last element, its signature BIT STRING, sits. */
function unusedBitsAt(cert: Uint8Array): number {
  // The signature is short (about 104 bytes for P-384): one length byte after its tag.
  for (let at = cert.length - 2; at > 0; at--) {
    if (cert[at] === 0x03 && at + 2 + cert[at + 1] === cert.length) return at + 2;
  }
  throw new Error('no signature at the end');
}
