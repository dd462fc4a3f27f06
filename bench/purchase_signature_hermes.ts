/**
 * Runs under the Hermes CLI (see purchase_signature.ts): the app's signature check and, as the
 * baseline, the same three signatures checked by jsrsasign's own ECDSA, as the app did before,
 * each on the same chain. Prints its timings as one line of JSON.
 */
import { KJUR, X509, b64tohex } from 'jsrsasign';

import { checkSignature } from '../src/recharge/purchase_signature';

declare const DATA: {
  jws: string;
  header: { alg: string; x5c: string[] };
  rootSha256: string;
  signedAt: number;
  repeats: number;
};
declare function print(line: string): void;

/** jsrsasign's check of the chain (when asked) and of the JWS under its leaf. */
function jsrsasignCheck(withChain: boolean): boolean {
  const [leaf, intermediate, root] = DATA.header.x5c.map((c) => {
    const cert = new X509();
    cert.readCertHex(b64tohex(c));
    return cert;
  });
  if (
    withChain &&
    !(leaf.verifySignature(intermediate.getPublicKey()) && intermediate.verifySignature(root.getPublicKey()))
  )
    return false;
  return KJUR.jws.JWS.verify(DATA.jws, leaf.getPublicKey() as KJUR.crypto.ECDSA, ['ES256']);
}

function timed(run: () => boolean): { ms: number; ok: boolean } {
  const t = Date.now();
  const ok = run();
  return { ms: Date.now() - t, ok };
}

/** Mean of `repeats` runs, each of which must pass. */
function mean(run: () => boolean): number {
  const t = Date.now();
  for (let i = 0; i < DATA.repeats; i++) if (!run()) return NaN;
  return (Date.now() - t) / DATA.repeats;
}

const app = () => checkSignature(DATA.jws, DATA.header, DATA.signedAt, DATA.rootSha256) === null;
const appFirst = timed(app);
const appLater = mean(app);
const baseFirst = timed(() => jsrsasignCheck(true));
const baseLater = mean(() => jsrsasignCheck(false));
print(JSON.stringify({ appFirst, appLater, baseFirst, baseLater }));
