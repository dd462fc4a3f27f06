/**
 * The App Store signature check as it was written over jsrsasign's certificate reading, before
 * the app read the certificates itself (purchase_signature.ts). No build ships it: it is the
 * reference the DER reader is tested against, over every chain and random damage to them.
 */
import { p256, p384 } from '@noble/curves/nist';
import { sha256, sha384 } from '@noble/hashes/sha2';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils';
import { ASN1HEX, b64tohex, b64utohex, X509, zulutodate } from 'jsrsasign';

/** Apple's marker on the App Store receipt-signing leaf certificate. */
const LEAF_MARKER_OID = '1.2.840.113635.100.6.11.1';
/** Apple's marker on the Worldwide Developer Relations intermediate. */
const INTERMEDIATE_MARKER_OID = '1.2.840.113635.100.6.2.1';

/**
 * The subject key algorithms of Apple's chain, as DER: the leaf signs the JWS with a P-256 key
 * (ES256); the root and the intermediate hold P-384 keys and sign certificates with
 * ecdsa-with-SHA384. Nothing else is taken, so no certificate can pick a weaker scheme.
 */
const P256_KEY_ALGORITHM = '301306072a8648ce3d020106082a8648ce3d030107';
const P384_KEY_ALGORITHM = '301006072a8648ce3d020106052b81040022';
const CERTIFICATE_SIGNATURE_ALGORITHM = 'SHA384withECDSA';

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
  const ders = x5c.map((c: string) => b64tohex(c));
  if (bytesToHex(sha256(hexToBytes(ders[2]))) !== rootSha256.toLowerCase()) return 'untrusted root';
  try {
    const [leaf, intermediate, root] = ders.map((hex) => {
      const cert = new X509();
      cert.readCertHex(hex);
      return cert;
    });
    if (!leaf.getExtInfo(LEAF_MARKER_OID) || !intermediate.getExtInfo(INTERMEDIATE_MARKER_OID))
      return 'not an App Store certificate';
    // Judged at the signing time, as Apple does offline: a transaction signed while the
    // certificates were valid stays genuine after they expire.
    for (const cert of [leaf, intermediate, root]) {
      if (signedAt < zulutodate(cert.getNotBefore()).getTime() || signedAt > zulutodate(cert.getNotAfter()).getTime()) {
        return 'certificate not valid at signing';
      }
    }
    const leafKey = publicKey(leaf, P256_KEY_ALGORITHM);
    const intermediateKey = publicKey(intermediate, P384_KEY_ALGORITHM);
    const rootKey = publicKey(root, P384_KEY_ALGORITHM);
    if (!leafKey || !intermediateKey || !rootKey) return 'unsupported certificate';
    const chainKey = ders.join('.');
    if (!verifiedChains.has(chainKey)) {
      if (
        !certificateSignedBy(leaf, ders[0], intermediateKey) ||
        !certificateSignedBy(intermediate, ders[1], rootKey)
      ) {
        return 'broken certificate chain';
      }
      rememberChain(chainKey);
    }
    return jwsSignedBy(jws, leafKey) ? null : 'bad signature';
  } catch {
    return 'malformed certificate';
  }
}

/** The certificate's uncompressed EC point, when its key is of the one algorithm expected. */
function publicKey(cert: X509, algorithm: string): Uint8Array | null {
  const spki = cert.getPublicKeyHex();
  if (ASN1HEX.getTLVbyList(spki, 0, [0]) !== algorithm) return null;
  const bits = ASN1HEX.getVbyList(spki, 0, [1], '03');
  // A BIT STRING with no unused bits, holding 04 || X || Y.
  return bits?.startsWith('0004') ? hexToBytes(bits.slice(2)) : null;
}

function certificateSignedBy(cert: X509, hex: string, issuerKey: Uint8Array): boolean {
  // The outer algorithm is the one signed over; the inner copy must say the same.
  if (cert.getSignatureAlgorithmField() !== CERTIFICATE_SIGNATURE_ALGORITHM) return false;
  if (cert.getSignatureAlgorithmName() !== CERTIFICATE_SIGNATURE_ALGORITHM) return false;
  const tbs = ASN1HEX.getTLVbyList(hex, 0, [0], '30');
  if (!tbs) return false;
  const signature = hexToBytes(cert.getSignatureValueHex());
  return holds(() => p384.verify(signature, sha384(hexToBytes(tbs)), issuerKey, VERIFY_DER));
}

/** ES256 over "header.payload": SHA-256, the signature as raw r || s of 32 bytes each. */
function jwsSignedBy(jws: string, leafKey: Uint8Array): boolean {
  const end = jws.lastIndexOf('.');
  const hex = b64utohex(jws.slice(end + 1));
  if (hex.length !== 128) return false;
  const signature = hexToBytes(hex);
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
