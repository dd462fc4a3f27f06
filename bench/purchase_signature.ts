/**
 * The App Store signature check under the Hermes CLI: the first purchase (the certificate chain
 * and the JWS) and each later one (the JWS alone, the chain remembered), against the same
 * signatures checked by jsrsasign's own big-number ECDSA, in the same bundle and process.
 *
 * The bundle is esbuild's, with classes lowered by Babel for the CLI's older Hermes, then
 * compiled to bytecode by its hermesc, as a release build is. Needs hermes-engine-cli: installed
 * in node_modules, or HERMES_CLI naming its linux64-bin/hermes.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { transformSync } from '@babel/core';
import { build } from 'esbuild';

import { makeTestSigner } from '../src/platform/iap_store_fake';
import { APP_BUNDLE_ID } from '../src/recharge/purchase_verify';

import { OUT_DIR, figure, round, type Figure } from './figures';
import { ROOT } from './web_builds';

export const BENCH = 'purchase-signature';
const REPEATS = 10;

function hermesCli(): string | null {
  const candidates = [process.env.HERMES_CLI, path.join(ROOT, 'node_modules/hermes-engine-cli/linux64-bin/hermes')];
  return candidates.find((c): c is string => !!c && fs.existsSync(c)) ?? null;
}

export async function purchaseSignature(
  log: (line: string) => void,
): Promise<{ figures: Figure[]; details: unknown } | null> {
  const hermes = hermesCli();
  if (!hermes) return null;
  const hermesc = path.join(path.dirname(hermes), 'hermesc');
  const dir = path.join(OUT_DIR, 'purchase-signature');
  fs.mkdirSync(dir, { recursive: true });

  const signer = makeTestSigner();
  const signedAt = Date.UTC(2026, 0, 1);
  const jws = signer.sign({
    transactionId: '1',
    productId: 'd01',
    bundleId: APP_BUNDLE_ID,
    environment: 'Production',
    signedDate: signedAt,
  });
  const header = JSON.parse(Buffer.from(jws.split('.')[0], 'base64url').toString('utf8')) as unknown;
  const data = { jws, header, rootSha256: signer.rootSha256, signedAt, repeats: REPEATS };

  const bundled = await build({
    entryPoints: [path.join(__dirname, 'purchase_signature_hermes.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'neutral',
    mainFields: ['main'],
    target: 'es2020',
    // jsrsasign looks for a browser's globals to tell where it runs.
    banner: {
      js: `var navigator = { product: 'ReactNative', appName: 'Netscape' }; var window = this; var DATA = ${JSON.stringify(data)};`,
    },
  });
  const lowered = transformSync(bundled.outputFiles[0].text, {
    babelrc: false,
    configFile: false,
    compact: true,
    // and let in loops: its for-of shares one binding across iterations.
    plugins: [
      '@babel/plugin-transform-class-properties',
      '@babel/plugin-transform-private-methods',
      '@babel/plugin-transform-classes',
      '@babel/plugin-transform-block-scoping',
    ],
  });
  const js = path.join(dir, 'bundle.js');
  const hbc = path.join(dir, 'bundle.hbc');
  fs.writeFileSync(js, lowered?.code ?? '');
  execFileSync(hermesc, ['-O', '-emit-binary', '-out', hbc, js]);
  log(`  hermes ${hermes}`);
  const out = execFileSync(hermes, [hbc], { encoding: 'utf8' }).trim().split('\n').pop() ?? '';
  const r = JSON.parse(out) as {
    appFirst: { ms: number; ok: boolean };
    appLater: number;
    baseFirst: { ms: number; ok: boolean };
    baseLater: number;
  };
  if (!r.appFirst.ok || !r.baseFirst.ok || !Number.isFinite(r.appLater) || !Number.isFinite(r.baseLater))
    throw new Error(`a check failed under Hermes: ${out}`);
  const baselineName = "jsrsasign's ECDSA";
  const figures = [
    figure(BENCH, {
      name: 'first App Store purchase under Hermes: chain and JWS signatures',
      value: r.appFirst.ms,
      unit: 'ms',
      baseline: r.baseFirst.ms,
      baselineName,
      goal: '≤ 0.1× jsrsasign',
      check: (_, ratio) => ratio !== null && ratio <= 0.1,
    }),
    figure(BENCH, {
      name: `each later purchase under Hermes: the JWS signature (mean of ${REPEATS})`,
      value: round(r.appLater, 1),
      unit: 'ms',
      baseline: round(r.baseLater, 1),
      baselineName,
      goal: '≤ 0.1× jsrsasign',
      check: (_, ratio) => ratio !== null && ratio <= 0.1,
    }),
  ];
  return { figures, details: r };
}
