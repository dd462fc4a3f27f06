import { isDevelopmentVariant, publicEnvKey, releaseOriginError } from './build_env';
import { handOverOpenedUrls, mergeProguardRules } from './native_project';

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
