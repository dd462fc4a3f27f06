import {
  isDevelopmentVariant,
  publicEnvKey,
  releaseBuildError,
  releaseOriginError,
  releaseWechatError,
} from './build_env';
import { handColdStartUrls, handOverOpenedUrls, mergeProguardRules } from './native_project';
import { chineseUsageTexts, keepOnlyAllowed, LOCAL_NETWORK_TEXT, REMOVED_PERMISSIONS } from './with_phone_permissions';

describe('the release origin rule', () => {
  it.each([
    [
      {},
      "release phone build: set EXPO_PUBLIC_SERVICE_ORIGIN to the service's https address (it is unset, and the sandbox default would point at the phone itself)",
    ],
    [
      { EXPO_PUBLIC_SERVICE_ORIGIN: '  ' },
      "release phone build: set EXPO_PUBLIC_SERVICE_ORIGIN to the service's https address (it is unset, and the sandbox default would point at the phone itself)",
    ],
    [
      { EXPO_PUBLIC_SERVICE_ORIGIN: 'http://127.0.0.1:8787' },
      'release phone build: EXPO_PUBLIC_SERVICE_ORIGIN must be an https address: http://127.0.0.1:8787',
    ],
    [
      { EXPO_PUBLIC_SERVICE_ORIGIN: 'service.example' },
      'release phone build: EXPO_PUBLIC_SERVICE_ORIGIN is not an address: service.example',
    ],
    [{ EXPO_PUBLIC_SERVICE_ORIGIN: 'https://service.example' }, null],
  ])('%j', (env, error) => {
    expect(releaseOriginError(env)).toBe(error);
  });

  it('a development build is asked for by name only', () => {
    expect([{ APP_VARIANT: 'development' }, { APP_VARIANT: 'preview' }, {}].map(isDevelopmentVariant)).toEqual([
      true,
      false,
      false,
    ]);
  });
});

describe("Metro's cache key", () => {
  it('changes with every EXPO_PUBLIC_* name and value, and with nothing else', () => {
    const base = publicEnvKey({ EXPO_PUBLIC_SERVICE_ORIGIN: 'https://one.example', PATH: '/bin' });
    expect(publicEnvKey({ PATH: '/usr/bin', EXPO_PUBLIC_SERVICE_ORIGIN: 'https://one.example' })).toBe(base);
    expect(publicEnvKey({ EXPO_PUBLIC_SERVICE_ORIGIN: 'https://two.example' })).not.toBe(base);
    expect(publicEnvKey({ EXPO_PUBLIC_SERVICE_ORIGIN: 'https://one.example', EXPO_PUBLIC_PAYMENTS: '' })).not.toBe(
      base,
    );
  });
});

describe('generated project edits', () => {
  const template = `  public override func application(
    _ app: UIApplication,
    open url: URL,
    options: [UIApplication.OpenURLOptionsKey: Any] = [:]
  ) -> Bool {
    return super.application(app, open: url, options: options) || RCTLinkingManager.application(app, open: url, options: options)
  }`;

  it('hands every opened URL to the linking manager, once however often it runs, and stops on an unknown AppDelegate', () => {
    const once = handOverOpenedUrls(template);
    expect(once).toContain(
      'let linked = RCTLinkingManager.application(app, open: url, options: options)\n    return super.application(app, open: url, options: options) || linked',
    );
    expect(handOverOpenedUrls(once)).toBe(once);
    expect(() => handOverOpenedUrls('return super.application(app, open: url, options: options)')).toThrow(
      /does not hand opened URLs to RCTLinkingManager/,
    );
  });

  it('accepts an AppDelegate without URL methods only when a scene delegate takes the URLs', () => {
    const sceneApp = 'class AppDelegate: ExpoAppDelegate, ExpoReactNativeFactoryProvider {\n}';
    expect(handOverOpenedUrls(sceneApp, { scenes: true })).toBe(sceneApp);
    expect(() => handOverOpenedUrls(sceneApp)).toThrow(/does not hand opened URLs/);
    // A scene app whose AppDelegate still overrides the URL method without the linking manager
    const stray = `${sceneApp}\n  func application(_ app: UIApplication, open url: URL) -> Bool { false }`;
    expect(() => handOverOpenedUrls(stray, { scenes: true })).toThrow(/does not hand opened URLs/);
  });

  it("hands the URLs that start the app to the linking manager's scene methods, once, and only in Expo's scene delegate", () => {
    const scene =
      'internal import Expo\n\n@objc(SceneDelegate)\nclass SceneDelegate: ExpoAppSceneDelegate {\n  // Extension point for config plugins.\n}\n';
    const once = handColdStartUrls(scene);
    expect(once).toMatch(/^internal import Expo\nimport React\n/);
    const override = once.slice(once.indexOf('override func scene('), once.indexOf('// @payment_return_urls end'));
    // The URLs are looked at after Expo has started React Native, and handed on one context at a time
    expect(override.indexOf('super.scene(scene, willConnectTo: session')).toBeLessThan(
      override.indexOf('RCTLinkingManager.scene(scene, openURLContexts: [context])'),
    );
    expect(override).toContain('RCTLinkingManager.scene(scene, continue: activity)');
    expect(once).toContain('Notification.Name("RCTOpenURLNotification")');
    expect(handColdStartUrls(once)).toBe(once);
    expect(() => handColdStartUrls('class SceneDelegate: UIResponder, UIWindowSceneDelegate {\n}')).toThrow(
      /not a subclass of Expo's ExpoAppSceneDelegate/,
    );
  });

  it("writes each owner's keep rules once, after what was there", () => {
    const first = mergeProguardRules('# project rules\n', 'with_alipay', ['-keep class a.** { *; }']);
    const again = mergeProguardRules(
      mergeProguardRules(first, 'with_wechat_pay', ['-keep class w.** { *; }']),
      'with_alipay',
      ['-keep class a.** { *; }'],
    );
    expect(again.match(/-keep class a\.\*\*/g)).toHaveLength(1);
    expect(again.match(/-keep class w\.\*\*/g)).toHaveLength(1);
    expect(again.startsWith('# project rules\n')).toBe(true);
  });
});

describe('the release WeChat rule', () => {
  const ok = {
    EXPO_PUBLIC_WECHAT_APP_ID: 'wx0123456789abcdef',
    EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK: 'https://l.example/app/',
  };
  it.each<[Record<string, string | undefined>, string | null]>([
    [ok, null],
    [{ ...ok, EXPO_PUBLIC_WECHAT_APP_ID: 'wx0123456789ABCDEF' }, null],
    [
      { ...ok, EXPO_PUBLIC_WECHAT_APP_ID: '' },
      "release phone build: set EXPO_PUBLIC_WECHAT_APP_ID to the app's WeChat app id (it is unset)",
    ],
    [
      { ...ok, EXPO_PUBLIC_WECHAT_APP_ID: 'wx0123456789abcde' },
      'release phone build: EXPO_PUBLIC_WECHAT_APP_ID must be "wx" and 16 hexadecimal characters: wx0123456789abcde',
    ],
    [
      { ...ok, EXPO_PUBLIC_WECHAT_APP_ID: 'wx0123456789abcdeg' },
      'release phone build: EXPO_PUBLIC_WECHAT_APP_ID must be "wx" and 16 hexadecimal characters: wx0123456789abcdeg',
    ],
    [
      { ...ok, EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK: undefined },
      "release phone build: set EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK to the app's WeChat universal link (it is unset)",
    ],
    ...['http://l.example/app/', 'https://l.example/app', 'l.example/app/'].map(
      (link): [Record<string, string>, string] => [
        { ...ok, EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK: link },
        `release phone build: EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK must be an https address ending with "/": ${link}`,
      ],
    ),
  ])('%j', (env, error) => {
    expect(releaseWechatError(env)).toBe(error);
  });

  it('a release names the origin first, then WeChat, and passes with both', () => {
    expect(releaseBuildError(ok)).toMatch(/EXPO_PUBLIC_SERVICE_ORIGIN/);
    expect(releaseBuildError({ EXPO_PUBLIC_SERVICE_ORIGIN: 'https://s.example' })).toMatch(/EXPO_PUBLIC_WECHAT_APP_ID/);
    expect(releaseBuildError({ ...ok, EXPO_PUBLIC_SERVICE_ORIGIN: 'https://s.example' })).toBeNull();
  });

  it.each([
    [undefined, null],
    ['', null],
    ['app-store', null],
    ['alipay', null],
    ['Alipay', 'release phone build: EXPO_PUBLIC_IOS_PAYMENT must be "app-store" (the default) or "alipay": Alipay'],
  ])('the iOS payment setting %j', (value, error) => {
    const full = { ...ok, EXPO_PUBLIC_SERVICE_ORIGIN: 'https://s.example', EXPO_PUBLIC_IOS_PAYMENT: value };
    expect(releaseBuildError(full)).toBe(error);
  });
});

describe('what the app asks of the phone', () => {
  const manifest = () => ({
    manifest: {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
      'uses-permission': [
        { $: { 'android:name': 'android.permission.INTERNET' } },
        {
          $: {
            'android:name': 'android.permission.READ_EXTERNAL_STORAGE',
            'android:maxSdkVersion': '32',
            'tools:replace': 'android:maxSdkVersion',
          },
        },
        { $: { 'android:name': 'android.permission.SYSTEM_ALERT_WINDOW' } },
        { $: { 'android:name': 'android.permission.CAMERA' } },
        { $: { 'android:name': 'android.permission.VIBRATE' } },
      ],
    },
  });

  it('keeps the allowed permissions and removes the rest, the known library ones included, once however often it runs', () => {
    const once = keepOnlyAllowed(manifest());
    const byName = (m: typeof once) =>
      Object.fromEntries(
        m.manifest['uses-permission'].map((e: { $: Record<string, string> }) => [e.$['android:name'], e.$]),
      );
    const entries = byName(once);
    expect(entries['android.permission.INTERNET']).toEqual({ 'android:name': 'android.permission.INTERNET' });
    expect(entries['android.permission.VIBRATE']).toEqual({ 'android:name': 'android.permission.VIBRATE' });
    for (const removed of [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.CAMERA',
      ...REMOVED_PERMISSIONS,
    ])
      expect(entries[removed]).toEqual({ 'android:name': removed, 'tools:node': 'remove' });
    expect(once.manifest.$['xmlns:tools']).toBe('http://schemas.android.com/tools');
    expect(keepOnlyAllowed(once).manifest['uses-permission']).toHaveLength(once.manifest['uses-permission'].length);
  });

  it.each([
    ['a development build replaces the development client text with ours', true, LOCAL_NETWORK_TEXT],
    ['a release carries no local-network text', false, undefined],
  ])('%s', (_what, development, text) => {
    const plist = { NSLocalNetworkUsageDescription: 'Expo Dev Launcher uses the local network' };
    expect(chineseUsageTexts(plist, development).NSLocalNetworkUsageDescription).toBe(text);
  });
});
