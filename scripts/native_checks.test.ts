import {
  alipayAndroidProblems,
  alipayIosProblems,
  androidModuleNames,
  appDelegateProblems,
  entryActivityProblems,
  infoPlistProblems,
  iosModuleNames,
  jcenterUsers,
  jsModuleNames,
  keptAnswerProblems,
  livePodspec,
  manifestProblems,
  moduleNameProblems,
  podDependencies,
  proguardProblems,
  sdkUrlProblems,
  unknownPods,
  wechatLinkProblems,
  wechatRegisterProblems,
} from './native_checks';

const file = (path: string, text: string) => ({ path, text });

describe('Gradle files', () => {
  it.each([
    ['repositories {\n  google()\n  jcenter()\n}', 1],
    ['repositories {\n  // jcenter() is gone\n  mavenCentral()\n}', 0],
    ['repositories { mavenCentral() }', 0],
  ])('%j has %i jcenter() users', (text, n) => {
    expect(jcenterUsers([file('lib/build.gradle', text)])).toHaveLength(n);
  });
});

describe('podspecs', () => {
  const legacy = `
  s.dependency "React-Core"
  if ENV['RCT_NEW_ARCH_ENABLED'] == '1' then
    s.dependency "React-Codegen"
    s.dependency "ReactCommon/turbomodule/core"
  end`;
  const guarded = `
  if respond_to?(:install_modules_dependencies, true)
    install_modules_dependencies(s)
  else
    s.dependency "React-Codegen"
    s.dependency "RCT-Folly"
  end
  s.test_spec 'Tests' do |test_spec|
    test_spec.dependency 'SomeTestCore'
  end
  # s.dependency "Commented"
  s.dependency 'React-Core'`;

  it('reads dependencies, folding subspecs and dropping dead fallbacks and test specs', () => {
    expect(podDependencies(legacy)).toEqual(['React-Core', 'React-Codegen', 'ReactCommon']);
    expect(podDependencies(guarded)).toEqual(['React-Core']);
    expect(livePodspec(guarded)).toContain('install_modules_dependencies(s)');
  });

  it('names each dependency outside the known pods', () => {
    const known = new Set(['React-Core', 'ReactCommon', 'ReactCodegen']);
    expect(unknownPods([file('a.podspec', legacy), file('b.podspec', guarded)], known)).toEqual([
      'a.podspec depends on pod "React-Codegen", which neither React Native 0.85 nor the project declares',
    ]);
  });

  it('wants the WeChat static library and its system frameworks, or the vendor pod', () => {
    expect(wechatLinkProblems(file('w.podspec', 's.source_files = "ios/**/*.{h,m,mm}"'))).toHaveLength(3);
    const linked = `
  s.vendored_libraries = "ios/libWeChatSDK.a"
  s.frameworks = "SystemConfiguration", "CoreTelephony", "WebKit"
  s.libraries = "sqlite3", "c++", "z"`;
    expect(wechatLinkProblems(file('w.podspec', linked))).toEqual([]);
    expect(wechatLinkProblems(file('w.podspec', linked.replace('"WebKit"', '"UIKit"')))).toEqual([
      'w.podspec does not link the frameworks WebKit',
    ]);
    expect(wechatLinkProblems(file('w.podspec', "s.dependency 'WechatOpenSDK-XCFramework'"))).toEqual([]);
  });
});

describe('native module names', () => {
  it('reads what the JS asks for', () => {
    expect(jsModuleNames("if (!NativeModules.WechatLib) return null; const a = NativeModules['RNAlipay'];")).toEqual([
      'WechatLib',
      'RNAlipay',
    ]);
  });

  it('reads what Android registers, through literals and constants, Java and Kotlin', () => {
    const java = file('M.java', 'public String getName() {\n    return "RCTWeChat";\n  }');
    const viaConstant = file('N.java', 'public String getName() { return Impl.NAME; }');
    const impl = file('Impl.java', 'public class Impl {\n  public static final String NAME = "Wechat";\n}');
    const kotlin = file(
      'K.kt',
      'companion object { const val NAME = "RNCAsyncStorage" }\noverride fun getName(): String = NAME',
    );
    const expo = file('E.kt', 'override fun definition() = ModuleDefinition { Name("ExpoThing") }');
    expect(androidModuleNames([java, viaConstant, impl, kotlin, expo]).sort()).toEqual([
      'ExpoThing',
      'RCTWeChat',
      'RNCAsyncStorage',
      'Wechat',
    ]);
  });

  it('reads what iOS registers, the class name standing in for an empty RCT_EXPORT_MODULE()', () => {
    const empty = file('W.mm', '@implementation WechatLib\nRCT_EXPORT_MODULE()\n@end');
    const named = file('A.m', '@implementation RTNWechat\nRCT_EXPORT_MODULE(Wechat)\n@end');
    expect(iosModuleNames([empty, named])).toEqual(['WechatLib', 'Wechat']);
  });

  it('names each lookup the native side does not answer', () => {
    expect(moduleNameProblems('android', ['WechatLib', 'RNAlipay'], ['RCTWeChat', 'RNAlipay'])).toEqual([
      'android: the app looks up the native module "WechatLib", but the native side registers "RCTWeChat", "RNAlipay"',
    ]);
  });
});

describe('the way back from the payment apps on iOS', () => {
  const delegate = (openBody: string, continueBody: string) =>
    file(
      'AppDelegate.swift',
      `class AppDelegate: ExpoAppDelegate {
  public override func application(
    _ app: UIApplication,
    open url: URL,
    options: [UIApplication.OpenURLOptionsKey: Any] = [:]
  ) -> Bool {
    ${openBody}
  }
  public override func application(
    _ application: UIApplication,
    continue userActivity: NSUserActivity,
    restorationHandler: @escaping ([UIUserActivityRestoring]?) -> Void
  ) -> Bool {
    ${continueBody}
  }
}`,
    );
  const continueOk =
    'let result = RCTLinkingManager.application(application, continue: userActivity, restorationHandler: restorationHandler)\n    return super.application(application, continue: userActivity, restorationHandler: restorationHandler) || result';

  it.each([
    [
      'hands both on',
      'let linked = RCTLinkingManager.application(app, open: url, options: options)\n    return super.application(app, open: url, options: options) || linked',
      continueOk,
      0,
    ],
    [
      'skips the linking manager when a subscriber claims the URL',
      'return super.application(app, open: url, options: options) || RCTLinkingManager.application(app, open: url, options: options)',
      continueOk,
      1,
    ],
    ['never hands URLs on', 'return super.application(app, open: url, options: options)', 'return false', 2],
  ])('an AppDelegate that %s', (_what, openBody, continueBody, n) => {
    expect(appDelegateProblems(delegate(openBody, continueBody))).toHaveLength(n);
  });

  it('wants each SDK module to listen for opened URLs and hand them to its SDK', () => {
    const listens =
      '[[NSNotificationCenter defaultCenter] addObserver:self selector:@selector(handleOpenURL:) name:@"RCTOpenURLNotification" object:nil];';
    expect(sdkUrlProblems('wechat', [file('W.mm', `${listens}\n[WXApi handleOpenURL:url delegate:self];`)])).toEqual([
      'wechat: the iOS module never hands universal links to [WXApi handleOpenUniversalLink:delegate:]',
    ]);
    expect(
      sdkUrlProblems('alipay', [
        file('A.m', '[[AlipaySDK defaultService] processOrderWithPaymentResult:url standbyCallback:nil];'),
      ]),
    ).toEqual(['alipay: the iOS module does not listen for RCTOpenURLNotification, so no URL reaches it']);
  });
});

describe('generated projects', () => {
  const want = {
    queriedPackages: ['com.tencent.mm'],
    entryActivities: ['app.wxapi.WXPayEntryActivity'],
    removedPermissions: ['android.permission.READ_PHONE_STATE'],
  };

  it.each([
    [
      'sound',
      '<queries><package android:name="com.tencent.mm"/></queries><uses-permission android:name="android.permission.READ_PHONE_STATE" tools:node="remove"/><activity android:name="app.wxapi.WXPayEntryActivity" android:exported="true"/>',
      [],
    ],
    [
      'broken',
      '<queries></queries><uses-permission android:name="android.permission.READ_PHONE_STATE"/><activity android:name="app.wxapi.WXPayEntryActivity"/>',
      [
        'M.xml: <queries> lacks the package com.tencent.mm',
        'M.xml: app.wxapi.WXPayEntryActivity is not exported, so WeChat cannot start it',
        'M.xml: android.permission.READ_PHONE_STATE is not removed (tools:node="remove") from the merged manifest',
        'M.xml: android.permission.READ_PHONE_STATE is requested',
      ],
    ],
  ])('reads a %s manifest', (_what, text, problems) => {
    expect(manifestProblems(file('M.xml', text), want)).toEqual(problems);
  });

  it('reads URL schemes, query schemes and keys from Info.plist', () => {
    const plist = `<dict>
  <key>CFBundleURLTypes</key><array><dict><key>CFBundleURLSchemes</key><array><string>wx1</string></array></dict></array>
  <key>LSApplicationQueriesSchemes</key><array><string>weixin</string></array>
</dict>`;
    expect(
      infoPlistProblems(file('Info.plist', plist), {
        urlSchemes: ['wx1', 'pay1'],
        querySchemes: ['weixin', 'alipay'],
        keys: ['NSLocalNetworkUsageDescription'],
      }),
    ).toEqual([
      'Info.plist: the URL scheme pay1 is not registered, so the payment app cannot return',
      'Info.plist: LSApplicationQueriesSchemes lacks alipay',
      'Info.plist: no NSLocalNetworkUsageDescription',
    ]);
  });

  it('wants keep rules for both SDKs', () => {
    expect(proguardProblems(file('p.pro', '-keep class com.tencent.mm.opensdk.** { *; }'))).toEqual([
      'p.pro lacks the keep rule -keep class com.alipay.sdk.** { *; }',
    ]);
  });

  it('wants the entry activity to call a static handleIntent the library has', () => {
    const activity = file('WXPayEntryActivity.java', 'WeChatLibModule.handleIntent(getIntent());');
    expect(
      entryActivityProblems(activity, [
        file(
          'WeChatLibModule.java',
          'public class WeChatLibModule {\n  public static void handleIntent(Intent intent) {}\n}',
        ),
      ]),
    ).toEqual([]);
    expect(
      entryActivityProblems(activity, [
        file('WeChatLibModule.java', 'public class WeChatLibModule {\n  public void handleIntent(Intent intent) {}\n}'),
      ]),
    ).toHaveLength(1);
    expect(entryActivityProblems(file('X.java', 'finish();'), [])).toEqual([
      "X.java never hands WeChat's intent to the library",
    ]);
  });
});

describe('payment SDK calls', () => {
  const bareThread = `
    @ReactMethod
    public void alipay(final String orderInfo, final Promise promise) {
        Runnable payRunnable = new Runnable() {
            @Override
            public void run() {
                PayTask alipay = new PayTask(getCurrentActivity());
                promise.resolve(getWritableMap(alipay.payV2(orderInfo, true)));
            }
        };
        new Thread(payRunnable).start();
    }`;
  const guarded = `
    private void runWithActivity(final String what, final Promise promise, final Task task) {
        final Activity activity = getCurrentActivity();
        if (activity == null) {
            promise.reject("E_NO_ACTIVITY", "no activity");
            return;
        }
        WORKER.execute(new Runnable() {
            @Override
            public void run() {
                try {
                    task.run(activity);
                } catch (Throwable e) {
                    promise.reject("E_ALIPAY_FAILED", "failed", e);
                }
            }
        });
    }`;
  it.each([
    ['a bare thread with the unchecked activity', bareThread, 4],
    ['a worker behind an activity check, every task caught', guarded, 0],
    ['the same with a task that lets go', guarded.replace('catch (Throwable e)', 'catch (RuntimeException e)'), 1],
  ])('Alipay on Android, %s: %i problems', (_, text, n) => {
    expect(alipayAndroidProblems(file('RNAlipayModule.java', text))).toHaveLength(n);
  });

  const overwrite = `RCT_EXPORT_METHOD(alipay:(NSString *)info resolver:(RCTPromiseResolveBlock)resolve rejecter:(RCTPromiseRejectBlock)reject) {
    self.payOrderResolve = resolve;
  }`;
  const refuse = `RCT_EXPORT_METHOD(alipay:(NSString *)info resolver:(RCTPromiseResolveBlock)resolve rejecter:(RCTPromiseRejectBlock)reject) {
    if (self.payOrderResolve != nil) {
        reject(@"E_PAYMENT_IN_PROGRESS", @"busy", nil);
        return;
    }
    self.payOrderResolve = resolve;
  }`;
  it.each([
    [overwrite, 1],
    [refuse, 0],
  ])('Alipay on iOS keeps one resolver per call (%#)', (text, n) => {
    expect(alipayIosProblems(file('RNAlipay.m', text))).toHaveLength(n);
  });

  it.each([
    ['callback(@[[WXApi registerApp:appid universalLink:universalLink] ? [NSNull null] : INVOKE_FAILED]);', 1],
    [
      'if ([WXApi registerApp:appid universalLink:universalLink]) { callback(@[[NSNull null], @YES]); } else { callback(@[INVOKE_FAILED]); }',
      0,
    ],
  ])('WeChat registerApp on iOS resolves true (%#)', (body, n) => {
    const text = `RCT_EXPORT_METHOD(registerApp:(NSString *)appid :(NSString *)universalLink :(RCTResponseSenderBlock)callback)\n{\n${body}\n}`;
    expect(wechatRegisterProblems(file('WechatLib.mm', text))).toHaveLength(n);
  });

  it('wants kept answers handed out once, never replayed at registration, and heard before the module exists', () => {
    const replaying = `
    @ReactMethod
    public void registerApp(String appid, String universalLink, Callback callback) {
        callback.invoke(null, api.registerApp(appid));
        if (pending != null) api.handleIntent(pending, this);
    }`;
    expect(keptAnswerProblems('wechat', 'android', [file('WeChatLibModule.java', replaying)])).toEqual([
      'wechat (android) hands no kept answer out through takeKeptResponse',
      'wechat (android) replays a kept answer inside registerApp, where no listener hears it',
    ]);
    const handing = `
    @ReactMethod
    public void registerApp(String appid, String universalLink, Callback callback) {
        callback.invoke(null, api.registerApp(appid));
    }
    @ReactMethod
    public void takeKeptResponse(Callback callback) { }`;
    expect(keptAnswerProblems('wechat', 'android', [file('WeChatLibModule.java', handing)])).toEqual([]);
    const lazy = `- (instancetype)init { [[NSNotificationCenter defaultCenter] addObserver:self selector:@selector(handleOpenURL:) name:@"RCTOpenURLNotification" object:nil]; }`;
    expect(keptAnswerProblems('alipay', 'ios', [file('RNAlipay.m', lazy)])).toHaveLength(2);
    const observe = `[[NSNotificationCenter defaultCenter] addObserver:[RNAlipay class] selector:@selector(keepOpenedURL:) name:@"RCTOpenURLNotification" object:nil];`;
    const take = `RCT_EXPORT_METHOD(takeKeptResult:(RCTPromiseResolveBlock)resolve rejecter:(RCTPromiseRejectBlock)reject) {}`;
    const early = `RCT_EXPORT_MODULE()\n${take}\n__attribute__((constructor)) static void RNAlipayKeepsOpenedURLs(void)\n{\n    ${observe}\n}`;
    expect(keptAnswerProblems('alipay', 'ios', [file('RNAlipay.m', early)])).toEqual([]);
    // The macro defines +load itself: a second one would not compile.
    const twice = `RCT_EXPORT_MODULE()\n${take}\n+ (void)load\n{\n    ${observe}\n}`;
    expect(keptAnswerProblems('alipay', 'ios', [file('RNAlipay.m', twice)])).toEqual([
      'alipay (ios) hears no return URL that starts the app, before its module exists',
      'RNAlipay.m defines +load beside RCT_EXPORT_MODULE(), which defines it already',
    ]);
    expect(keptAnswerProblems('alipay', 'android', [file('RNAlipayModule.java', '')])).toEqual([]);
  });
});
