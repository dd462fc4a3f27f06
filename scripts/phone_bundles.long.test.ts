/**
 * What the phone bundles hold: a real export for both platforms, read through its source maps.
 * The parts gallery is a development aid of the browser build and must never ship on a phone,
 * and each phone bundle carries only its own platform's code: the App Store stack is iOS's alone.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { exportWebBuild } from '../sandbox/web_build';

const root = path.resolve(__dirname, '..');

type SourceMap = { sources?: string[]; sections?: { map: SourceMap }[] };

/** A map's sources, an index map's (one section per module, as SDK 58's export writes) included. */
function sourcesOf(map: SourceMap): string[] {
  return [...(map.sources ?? []), ...(map.sections ?? []).flatMap((s) => sourcesOf(s.map))];
}

/** Every source in each platform's bundle; the maps name them from the project's root, as `/src/…`. */
function sourcesByPlatform(outDir: string): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  for (const platform of ['android', 'ios']) {
    const dir = path.join(outDir, '_expo', 'static', 'js', platform);
    const maps = fs.readdirSync(dir).filter((f) => f.endsWith('.map'));
    out[platform] = maps
      .flatMap((m) => sourcesOf(JSON.parse(fs.readFileSync(path.join(dir, m), 'utf8')) as SourceMap))
      .map((s) => s.replace(/^\//, ''));
  }
  return out;
}

/** The App Store stack (the store adapter, the delivery, the signature check, the app-wide observer, their libraries), by where its code lives. */
const STORE_STACK: [string, RegExp][] = [
  ['@noble', /node_modules\/@noble\//],
  ["expo-iap's JS", /node_modules\/expo-iap\//],
  ['the store adapter', /^src\/platform\/iap_store\.ts$/],
  ['the delivery', /^src\/recharge\/app_store_delivery\.ts$/],
  ['the signature check', /^src\/recharge\/purchase_(verify|signature)\.ts$/],
  ['the app-wide observer', /^src\/recharge\/app_store_observer\.ts$/],
];

describe('the phone bundles', () => {
  let outDir: string;
  let sources: Record<string, string[]>;
  /** the project's own modules */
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
    sources = sourcesByPlatform(outDir);
    modules = Object.fromEntries(
      Object.entries(sources).map(([p, list]) => [p, list.filter((s) => s.startsWith('src/'))]),
    );
  }, 600_000);
  afterAll(() => fs.rmSync(outDir, { recursive: true, force: true }));

  it.each(['android', 'ios'])('%s: holds the race but not the parts gallery', (platform) => {
    expect(modules[platform]).toContain('src/race/race_screen.tsx');
    expect(modules[platform].filter((m) => m.includes('race_gallery'))).toEqual(['src/race/race_gallery_route.tsx']);
  });

  it.each(STORE_STACK)('%s: in the iOS bundle, not in the Android one', (_, where) => {
    expect(sources.ios.some((s) => where.test(s))).toBe(true);
    expect(sources.android.filter((s) => where.test(s))).toEqual([]);
  });

  // The certificates are read by the check's own DER reader; the X.509 library is for tests alone.
  it.each(['android', 'ios'])('%s: carries no jsrsasign', (platform) => {
    expect(sources[platform].filter((s) => s.includes('node_modules/jsrsasign/'))).toEqual([]);
  });

  // The navigation packages come through the narrow lists of what is used (metro.config.js):
  // no index, no drawn header with its buttons and colour helpers, no other routers, no tab views.
  const LEFT_OUT = [
    /node_modules\/@react-navigation\/(core|elements|native|routers)\/lib\/module\/index\.js$/,
    /node_modules\/react-native-screens\/src\/index\.tsx$/,
    /node_modules\/@react-navigation\/elements\/lib\/module\/(Header\/Header|Header\/HeaderBackButton|Header\/HeaderSearchBar|Button|Badge)\.js$/,
    /node_modules\/@react-navigation\/routers\/lib\/module\/(DrawerRouter|TabRouter)\.js$/,
    /node_modules\/@react-navigation\/native\/lib\/module\/(Link|createStaticNavigation|ServerContainer)\.js$/,
    /node_modules\/react-native-screens\/src\/components\/tabs\//,
  ];
  it.each(['android', 'ios'])('%s: holds none of the navigation it never uses', (platform) => {
    expect(sources[platform].filter((s) => LEFT_OUT.some((r) => r.test(s)))).toEqual([]);
    expect(sources[platform]).toEqual(
      expect.arrayContaining([
        'src/app/narrow_entries/react_navigation_native.js',
        'node_modules/@react-navigation/native/lib/module/NavigationContainer.js',
        'node_modules/react-native-screens/src/components/ScreenStack.tsx',
      ]),
    );
  });

  it('android: still has its recharge sheet, over the store-less twins', () => {
    expect(modules.android).toEqual(
      expect.arrayContaining([
        'src/recharge/recharge_sheet_state.ts',
        'src/platform/iap_store.android.ts',
        'src/recharge/app_store_observer.android.ts',
      ]),
    );
  });
});
