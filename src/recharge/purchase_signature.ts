/**
 * The signature check of an App Store transaction's JWS (see purchase_verify.ts), in plain
 * JavaScript (jsrsasign), which Hermes runs without WebCrypto. The browser build, which has no
 * App Store, loads its twin instead and so carries none of this.
 */
import { b64tohex, KJUR, X509, zulutodate } from 'jsrsasign';

/** Apple's marker on the App Store receipt-signing leaf certificate. */
const LEAF_MARKER_OID = '1.2.840.113635.100.6.11.1';
/** Apple's marker on the Worldwide Developer Relations intermediate. */
const INTERMEDIATE_MARKER_OID = '1.2.840.113635.100.6.2.1';

const B64 = /^[A-Za-z0-9+/]+={0,2}$/;

/** Null when the JWS is signed by a key that Apple's pinned root vouches for; else why not. */
export function checkSignature(jws: string, header: Record<string, unknown>, signedAt: number, rootSha256: string): string | null {
  // Only ES256: the header must not get to pick a weaker algorithm, "none" least of all.
  if (header.alg !== 'ES256') return 'unexpected algorithm';
  const x5c = header.x5c;
  if (!Array.isArray(x5c) || x5c.length !== 3 || !x5c.every((c) => typeof c === 'string' && B64.test(c))) return 'no certificate chain';
  const ders = x5c.map((c: string) => b64tohex(c));
  if (KJUR.crypto.Util.hashHex(ders[2], 'sha256').toLowerCase() !== rootSha256.toLowerCase()) return 'untrusted root';
  try {
    const [leaf, intermediate, root] = ders.map((hex) => {
      const cert = new X509();
      cert.readCertHex(hex);
      return cert;
    });
    if (!leaf.getExtInfo(LEAF_MARKER_OID) || !intermediate.getExtInfo(INTERMEDIATE_MARKER_OID)) return 'not an App Store certificate';
    // Judged at the signing time, as Apple does offline: a transaction signed while the
    // certificates were valid stays genuine after they expire.
    for (const cert of [leaf, intermediate, root]) {
      if (signedAt < zulutodate(cert.getNotBefore()).getTime() || signedAt > zulutodate(cert.getNotAfter()).getTime()) {
        return 'certificate not valid at signing';
      }
    }
    const chainKey = ders.join('.');
    if (!verifiedChains.has(chainKey)) {
      if (!leaf.verifySignature(intermediate.getPublicKey())) return 'broken certificate chain';
      if (!intermediate.verifySignature(root.getPublicKey())) return 'broken certificate chain';
      rememberChain(chainKey);
    }
    const key = leaf.getPublicKey();
    if (!(key instanceof KJUR.crypto.ECDSA)) return 'bad signature';
    return KJUR.jws.JWS.verify(jws, key, ['ES256']) ? null : 'bad signature';
  } catch {
    return 'malformed certificate';
  }
}

/**
 * Chains whose two certificate signatures have already been checked, by their exact bytes. Apple
 * signs every transaction under the same chain until it rotates it, and big-number arithmetic in
 * plain JavaScript is slow on Hermes: each purchase after the first then costs one signature check.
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

