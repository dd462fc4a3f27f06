/**
 * Each phone bundle carries only its own platform's code: the App Store stack (the store adapter,
 * the delivery, the signature check, the app-wide observer and their libraries) is in the iOS
 * bundle and nowhere in the Android one. Read from a real export's source maps.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { exportWebBuild } from '../sandbox/web_build';

const root = path.resolve(__dirname, '..');

/** Every source each platform's bundle was built from, as its map names it (from the project's root). */
function sourcesByPlatform(outDir: string): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  for (const platform of ['android', 'ios']) {
    const dir = path.join(outDir, '_expo', 'static', 'js', platform);
    out[platform] = fs
      .readdirSync(dir)
      .filter((f) => f.endsWith('.map'))
      .flatMap((m) => (JSON.parse(fs.readFileSync(path.join(dir, m), 'utf8')) as { sources: string[] }).sources)
      .map((s) => s.replace(/^\//, ''));
  }
  return out;
}

/** The App Store stack, by where its code lives. */
const STORE_STACK: [string, RegExp][] = [
  ['jsrsasign', /node_modules\/jsrsasign\//],
  ['@noble', /node_modules\/@noble\//],
  ["expo-iap's JS", /node_modules\/expo-iap\//],
  ['the store adapter', /^src\/platform\/iap_store\.ts$/],
  ['the delivery', /^src\/recharge\/app_store_delivery\.ts$/],
  ['the signature check', /^src\/recharge\/purchase_(verify|signature)\.ts$/],
  ['the app-wide observer', /^src\/recharge\/app_store_observer\.ts$/],
];

describe('the App Store stack in the phone bundles', () => {
  let outDir: string;
  let sources: Record<string, string[]>;

  beforeAll(async () => {
    outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'store-split-'));
    const env = { ...process.env, EXPO_PUBLIC_SERVICE_ORIGIN: 'https://service.example' };
    await exportWebBuild({
      root,
      outDir,
      env,
      platforms: ['android', 'ios'],
      sourceMaps: true,
      freshCache: true,
      output: 'none',
    });
    sources = sourcesByPlatform(outDir);
  }, 600_000);
  afterAll(() => fs.rmSync(outDir, { recursive: true, force: true }));

  it.each(STORE_STACK)('%s: in the iOS bundle, not in the Android one', (_, where) => {
    expect(sources.ios.some((s) => where.test(s))).toBe(true);
    expect(sources.android.filter((s) => where.test(s))).toEqual([]);
  });

  it('the Android bundle still has its recharge sheet, over the store-less twins', () => {
    expect(sources.android).toEqual(
      expect.arrayContaining([
        'src/recharge/pay_sheet_state.ts',
        'src/platform/iap_store.android.ts',
        'src/recharge/app_store_observer.android.ts',
      ]),
    );
  });
});
