/**
 * The signature check of an App Store transaction's JWS (see purchase_verify.ts). The curve
 * arithmetic is @noble/curves over the engine's native BigInt, which Hermes has. The three
 * certificates are read by a strict DER reader of this file's own: it needs only the handful of
 * fields below, and a general X.509 library cost the iOS bundle some 300 KB of source for them.
 * The browser build, which has no App Store, loads its twin instead and so carries none of this.
 */
import { p256, p384 } from '@noble/curves/nist';
import { sha256, sha384 } from '@noble/hashes/sha2';
import { bytesToHex } from '@noble/hashes/utils';

/** Apple's marker on the App Store receipt-signing leaf certificate, 1.2.840.113635.100.6.11.1 (DER). */
const LEAF_MARKER_OID = '2a864886f76364060b01';
/** Apple's marker on the Worldwide Developer Relations intermediate, 1.2.840.113635.100.6.2.1 (DER). */
const INTERMEDIATE_MARKER_OID = '2a864886f76364060201';

/**
 * The subject key algorithms of Apple's chain, as DER: the leaf signs the JWS with a P-256 key
 * (ES256); the root and the intermediate hold P-384 keys and sign certificates with
 * ecdsa-with-SHA384, whose identifier carries no parameters. Nothing else is taken, so no
 * certificate can pick a weaker scheme.
 */
const P256_KEY_ALGORITHM = '301306072a8648ce3d020106082a8648ce3d030107';
const P384_KEY_ALGORITHM = '301006072a8648ce3d020106052b81040022';
const CERTIFICATE_SIGNATURE_ALGORITHM = '300a06082a8648ce3d040303';

const B64 = /^[A-Za-z0-9+/]+={0,2}$/;

/**
 * noble's default table for the base point (window 8) takes seconds to build under Hermes and
 * pays off only over thousands of signatures; a purchase needs one to three. Window 4 builds in a
 * fraction of that and costs each check little more. Only this module uses these curves.
 */
p256.Point.BASE.precompute(4);
p384.Point.BASE.precompute(4);

/**
 * Apple's signatures are not normalised to low S, so a high S is as genuine as its mirror image.
 * The message goes in already hashed (prehash off), with the same meaning in noble 1.x and 2.x.
 */
const VERIFY_RAW = { prehash: false, lowS: false, format: 'compact' } as const;
const VERIFY_DER = { prehash: false, lowS: false, format: 'der' } as const;

/** noble throws on a signature it can't read (bad DER, r or s out of range): no signature either. */
function holds(verify: () => boolean): boolean {
  try {
    return verify();
  } catch {
    return false;
  }
}

/** Null when the JWS is signed by a key that Apple's pinned root vouches for; else why not. */
export function checkSignature(
  jws: string,
  header: Record<string, unknown>,
  signedAt: number,
  rootSha256: string,
): string | null {
  // Only ES256: the header must not get to pick a weaker algorithm, "none" least of all.
  if (header.alg !== 'ES256') return 'unexpected algorithm';
  const x5c = header.x5c;
  if (!Array.isArray(x5c) || x5c.length !== 3 || !x5c.every((c) => typeof c === 'string' && B64.test(c)))
    return 'no certificate chain';
  const ders = x5c.map((c: string) => base64Bytes(c));
  if (bytesToHex(sha256(ders[2])) !== rootSha256.toLowerCase()) return 'untrusted root';
  const certs = ders.map(readCertificate);
  if (certs.some((c) => c === null)) return 'malformed certificate';
  const [leaf, intermediate, root] = certs as Certificate[];
  if (!leaf.extensions.has(LEAF_MARKER_OID) || !intermediate.extensions.has(INTERMEDIATE_MARKER_OID))
    return 'not an App Store certificate';
  // Judged at the signing time, as Apple does offline: a transaction signed while the
  // certificates were valid stays genuine after they expire.
  for (const cert of certs as Certificate[]) {
    if (signedAt < cert.notBefore || signedAt > cert.notAfter) return 'certificate not valid at signing';
  }
  const leafKey = publicKey(leaf, P256_KEY_ALGORITHM);
  const intermediateKey = publicKey(intermediate, P384_KEY_ALGORITHM);
  const rootKey = publicKey(root, P384_KEY_ALGORITHM);
  if (!leafKey || !intermediateKey || !rootKey) return 'unsupported certificate';
  const chainKey = ders.map(bytesToHex).join('.');
  if (!verifiedChains.has(chainKey)) {
    if (!certificateSignedBy(leaf, intermediateKey) || !certificateSignedBy(intermediate, rootKey)) {
      return 'broken certificate chain';
    }
    rememberChain(chainKey);
  }
  return jwsSignedBy(jws, leafKey) ? null : 'bad signature';
}

/** The certificate's uncompressed EC point, when its key is of the one algorithm expected. */
function publicKey(cert: Certificate, algorithm: string): Uint8Array | null {
  if (bytesToHex(cert.keyAlgorithm) !== algorithm) return null;
  // 04 || X || Y; noble refuses a point of the wrong length or off the curve.
  return cert.keyBits[0] === 4 ? cert.keyBits : null;
}

function certificateSignedBy(cert: Certificate, issuerKey: Uint8Array): boolean {
  // The outer algorithm is not signed over; the signed copy inside must say the same.
  if (bytesToHex(cert.signatureAlgorithm) !== CERTIFICATE_SIGNATURE_ALGORITHM) return false;
  if (bytesToHex(cert.signedAlgorithm) !== CERTIFICATE_SIGNATURE_ALGORITHM) return false;
  return holds(() => p384.verify(cert.signature, sha384(cert.signed), issuerKey, VERIFY_DER));
}

/** ES256 over "header.payload": SHA-256, the signature as raw r || s of 32 bytes each. */
function jwsSignedBy(jws: string, leafKey: Uint8Array): boolean {
  const end = jws.lastIndexOf('.');
  const signature = base64Bytes(jws.slice(end + 1));
  if (signature.length !== 64) return false;
  // The segments are base64url, so each character is one byte.
  const input = jws.slice(0, end);
  const bytes = new Uint8Array(input.length);
  for (let i = 0; i < input.length; i++) bytes[i] = input.charCodeAt(i);
  return holds(() => p256.verify(signature, sha256(bytes), leafKey, VERIFY_RAW));
}

/**
 * Chains whose two certificate signatures have already been checked, by their exact bytes. Apple
 * signs every transaction under the same chain until it rotates it, so each later purchase costs
 * only the JWS's own signature check.
 */
const verifiedChains = new Set<string>();
const CHAINS_KEPT = 4;

function rememberChain(key: string): void {
  verifiedChains.add(key);
  for (const old of verifiedChains) {
    if (verifiedChains.size <= CHAINS_KEPT) break;
    verifiedChains.delete(old);
  }
}

const B64_DIGITS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/**
 * Base64 or base64url (the callers have checked the alphabet) up to the first "=". A lone last
 * digit still gives a byte of its six bits, as the reader the chains were first checked with did.
 */
function base64Bytes(s: string): Uint8Array {
  const out: number[] = [];
  let acc = 0;
  let bits = 0;
  for (const ch of s) {
    if (ch === '=') break;
    const v = ch === '+' || ch === '-' ? 62 : ch === '/' || ch === '_' ? 63 : B64_DIGITS.indexOf(ch);
    acc = ((acc << 6) | v) & 0xfff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out.push((acc >> bits) & 0xff);
    }
  }
  if (bits === 6) out.push((acc << 2) & 0xff);
  return Uint8Array.from(out);
}

/** The fields of a certificate the check reads; byte arrays are views into the DER. */
type Certificate = {
  /** the signed part, whole (its tag and length included) */
  signed: Uint8Array;
  /** the signature algorithm inside the signed part, whole */
  signedAlgorithm: Uint8Array;
  /** the signature algorithm after it, whole */
  signatureAlgorithm: Uint8Array;
  /** the signature's DER, without the BIT STRING's unused-bits byte */
  signature: Uint8Array;
  /** the milliseconds of the validity's ends */
  notBefore: number;
  notAfter: number;
  /** the subject key's AlgorithmIdentifier, whole */
  keyAlgorithm: Uint8Array;
  /** the subject key's BIT STRING contents after the unused-bits byte */
  keyBits: Uint8Array;
  /** the extensions' identifiers as hex of their DER contents */
  extensions: Set<string>;
};

/** One DER element: its tag, where it starts, where its contents start and where it ends. */
type Element = { tag: number; start: number; body: number; end: number };

/**
 * The element at `at`, ending no later than `limit`; null unless it is DER: a one-byte tag, a
 * definite length in its shortest form.
 */
function element(der: Uint8Array, at: number, limit: number): Element | null {
  if (at + 2 > limit) return null;
  const tag = der[at];
  if ((tag & 0x1f) === 0x1f) return null;
  let length = der[at + 1];
  let body = at + 2;
  if (length & 0x80) {
    const n = length & 0x7f;
    // No indefinite length, no leading zero, no long form for what the short one holds.
    if (n === 0 || n > 3 || body + n > limit || der[body] === 0) return null;
    length = 0;
    for (let i = 0; i < n; i++) length = length * 256 + der[body + i];
    body += n;
    if (length < 0x80) return null;
  }
  const end = body + length;
  return end <= limit ? { tag, start: at, body, end } : null;
}

/** The elements that fill a constructed element's contents exactly; null if they don't. */
function children(der: Uint8Array, parent: Element): Element[] | null {
  if (!(parent.tag & 0x20)) return null;
  const out: Element[] = [];
  for (let at = parent.body; at < parent.end;) {
    const child = element(der, at, parent.end);
    if (!child) return null;
    out.push(child);
    at = child.end;
  }
  return out;
}

/** `parent`'s children, when there are `count` of them with these tags in this order. */
function shaped(der: Uint8Array, parent: Element, tags: readonly number[]): Element[] | null {
  const list = children(der, parent);
  if (!list || list.length !== tags.length || list.some((c, i) => c.tag !== tags[i])) return null;
  return list;
}

const SEQUENCE = 0x30;
const INTEGER = 0x02;
const BIT_STRING = 0x03;
const OCTET_STRING = 0x04;
const OID = 0x06;
const BOOLEAN = 0x01;
const UTC_TIME = 0x17;
const GENERALIZED_TIME = 0x18;
const VERSION = 0xa0;
const ISSUER_UID = 0x81;
const SUBJECT_UID = 0x82;
const EXTENSIONS = 0xa3;

/** An X.509 certificate read strictly, the whole input being the one certificate; null if it isn't one. */
function readCertificate(der: Uint8Array): Certificate | null {
  const outer = element(der, 0, der.length);
  if (!outer || outer.tag !== SEQUENCE || outer.end !== der.length) return null;
  const parts = shaped(der, outer, [SEQUENCE, SEQUENCE, BIT_STRING]);
  if (!parts) return null;
  const [tbs, signatureAlgorithm, signatureBits] = parts;
  if (signatureBits.end - signatureBits.body < 2 || der[signatureBits.body] !== 0) return null;
  const fields = children(der, tbs);
  if (!fields) return null;
  let i = 0;
  let version = 1;
  if (fields[0]?.tag === VERSION) {
    const v = shaped(der, fields[0], [INTEGER]);
    if (!v || v[0].end - v[0].body !== 1 || der[v[0].body] > 2) return null;
    version = der[v[0].body] + 1;
    i = 1;
  }
  const main = fields.slice(i, i + 6);
  if (
    main.length !== 6 ||
    main.some((f, k) => f.tag !== [INTEGER, SEQUENCE, SEQUENCE, SEQUENCE, SEQUENCE, SEQUENCE][k])
  )
    return null;
  const [, signedAlgorithm, , validity, , spki] = main;
  let rest = fields.slice(i + 6);
  // The unique identifiers belong to versions 2 and 3, extensions to version 3 alone.
  if (rest[0]?.tag === ISSUER_UID && version > 1) rest = rest.slice(1);
  if (rest[0]?.tag === SUBJECT_UID && version > 1) rest = rest.slice(1);
  let extensions: Set<string> | null = new Set();
  if (rest[0]?.tag === EXTENSIONS && version === 3) {
    extensions = readExtensions(der, rest[0]);
    rest = rest.slice(1);
  }
  if (!extensions || rest.length > 0) return null;
  const times = children(der, validity);
  if (!times || times.length !== 2) return null;
  const [notBefore, notAfter] = times.map((t) => readTime(der, t));
  const key = shaped(der, spki, [SEQUENCE, BIT_STRING]);
  if (notBefore === null || notAfter === null || !key) return null;
  const [keyAlgorithm, keyBits] = key;
  if (keyBits.end - keyBits.body < 1 || der[keyBits.body] !== 0) return null;
  return {
    signed: der.subarray(tbs.start, tbs.end),
    signedAlgorithm: der.subarray(signedAlgorithm.start, signedAlgorithm.end),
    signatureAlgorithm: der.subarray(signatureAlgorithm.start, signatureAlgorithm.end),
    signature: der.subarray(signatureBits.body + 1, signatureBits.end),
    notBefore,
    notAfter,
    keyAlgorithm: der.subarray(keyAlgorithm.start, keyAlgorithm.end),
    keyBits: der.subarray(keyBits.body + 1, keyBits.end),
    extensions,
  };
}

/** The identifiers of `[3] { SEQUENCE OF { OID, BOOLEAN TRUE?, OCTET STRING } }`, each at most once. */
function readExtensions(der: Uint8Array, holder: Element): Set<string> | null {
  const list = shaped(der, holder, [SEQUENCE]);
  const items = list && children(der, list[0]);
  if (!items || items.length === 0) return null;
  const ids = new Set<string>();
  for (const item of items) {
    const f = children(der, item);
    if (!f || f[0]?.tag !== OID || f[0].end === f[0].body) return null;
    // DER leaves out a critical flag of FALSE, the default, and writes TRUE as ff.
    const flagged = f.length === 3 && f[1].tag === BOOLEAN && f[1].end - f[1].body === 1 && der[f[1].body] === 0xff;
    if (!(f.length === 2 || flagged) || f[f.length - 1].tag !== OCTET_STRING) return null;
    const id = bytesToHex(der.subarray(f[0].body, f[0].end));
    if (ids.has(id)) return null;
    ids.add(id);
  }
  return ids;
}

/** UTCTime "YYMMDDHHMMSSZ" (years 1950 to 2049) or GeneralizedTime "YYYYMMDDHHMMSSZ", in ms. */
function readTime(der: Uint8Array, t: Element): number | null {
  const text = String.fromCharCode(...der.subarray(t.body, t.end));
  const m =
    t.tag === UTC_TIME
      ? /^(\d{2})(\d{10})Z$/.exec(text)
      : t.tag === GENERALIZED_TIME
        ? /^(\d{4})(\d{10})Z$/.exec(text)
        : null;
  if (!m) return null;
  const year = m[1].length === 2 ? (Number(m[1]) < 50 ? 2000 : 1900) + Number(m[1]) : Number(m[1]);
  const [month, day, hour, minute, second] = [0, 2, 4, 6, 8].map((k) => Number(m[2].slice(k, k + 2)));
  const ms = Date.UTC(year, month - 1, day, hour, minute, second);
  const back = new Date(ms);
  // No 31 February, no 24:00: the date must be the one it names.
  if (
    back.getUTCFullYear() !== year ||
    back.getUTCMonth() !== month - 1 ||
    back.getUTCDate() !== day ||
    back.getUTCHours() !== hour
  )
    return null;
  if (back.getUTCMinutes() !== minute || back.getUTCSeconds() !== second) return null;
  return ms;
}
