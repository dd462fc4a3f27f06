/**
 * What the phone bundles hold: a real export for both platforms, read through its source maps.
 * The parts gallery is a development aid of the browser build and must never ship on a phone.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { exportWebBuild } from '../sandbox/web_build';

const root = path.resolve(__dirname, '..');

/** The project's own modules in each platform's bundle; the maps name them from the project's root, as `/src/…`. */
function modulesByPlatform(outDir: string): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  for (const platform of ['android', 'ios']) {
    const dir = path.join(outDir, '_expo', 'static', 'js', platform);
    const maps = fs.readdirSync(dir).filter((f) => f.endsWith('.map'));
    out[platform] = maps
      .flatMap((m) => (JSON.parse(fs.readFileSync(path.join(dir, m), 'utf8')) as { sources: string[] }).sources)
      .map((s) => s.replace(/^\//, ''))
      .filter((s) => s.startsWith('src/'));
  }
  return out;
}

describe('the phone bundles', () => {
  let outDir: string;
  let modules: Record<string, string[]>;

  beforeAll(async () => {
    outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'phone-export-'));
    // A release phone bundle needs an https service origin and the WeChat settings to build at all.
    const env = {
      ...process.env,
      EXPO_PUBLIC_SERVICE_ORIGIN: 'https://service.example',
      EXPO_PUBLIC_WECHAT_APP_ID: 'wx0123456789abcdef',
      EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK: 'https://links.xinghedao.example/app/',
    };
    await exportWebBuild({
      root,
      outDir,
      env,
      platforms: ['android', 'ios'],
      sourceMaps: true,
      freshCache: true,
      output: 'none',
    });
    modules = modulesByPlatform(outDir);
  }, 600_000);
  afterAll(() => fs.rmSync(outDir, { recursive: true, force: true }));

  it.each(['android', 'ios'])('%s: holds the race but not the parts gallery', (platform) => {
    expect(modules[platform]).toContain('src/race/race_screen.tsx');
    expect(modules[platform].filter((m) => m.includes('race_gallery'))).toEqual(['src/race/race_gallery_route.tsx']);
  });
});
