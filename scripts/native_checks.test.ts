import {
  agp9Problems,
  alipayAndroidProblems,
  alipayIosProblems,
  androidModuleNames,
  appDelegateProblems,
  entryActivityProblems,
  infoPlistProblems,
  iosModuleNames,
  jcenterUsers,
  documentedPermissions,
  jsModuleNames,
  keptAnswerProblems,
  livePodspec,
  machOSlices,
  manifestProblems,
  moduleNameProblems,
  permissionProblems,
  podDependencies,
  proguardProblems,
  requestedPermissions,
  sdkUrlProblems,
  simulatorSliceProblems,
  storeVersionProblems,
  unknownPods,
  usageTextProblems,
  vendoredBinaries,
  wechatLinkProblems,
  wechatRegisterProblems,
  xcframeworkSimulatorArchs,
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
      'a.podspec depends on pod "React-Codegen", which neither React Native 0.88 nor the project declares',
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

describe('store builds', () => {
  it.each([
    [
      'remote and counted up',
      { cli: { appVersionSource: 'remote' }, build: { production: { distribution: 'store', autoIncrement: true } } },
      0,
    ],
    [
      'local',
      { cli: { appVersionSource: 'local' }, build: { production: { distribution: 'store', autoIncrement: true } } },
      1,
    ],
    [
      'remote, never counted up',
      {
        cli: { appVersionSource: 'remote' },
        build: { production: { distribution: 'store' }, preview: { distribution: 'internal' } },
      },
      1,
    ],
    ['neither, and no cli block', { build: { production: { distribution: 'store' } } }, 2],
  ])('build numbers kept %s', (_what, eas, n) => {
    expect(storeVersionProblems(eas)).toHaveLength(n);
  });
});

describe('permission texts', () => {
  const plist = (entries: Record<string, string>) =>
    file(
      'Info.plist',
      `<dict>${Object.entries(entries)
        .map(([k, v]) => `<key>${k}</key><string>${v}</string>`)
        .join('')}</dict>`,
    );

  it.each([
    ['a Chinese development build', true, { NSLocalNetworkUsageDescription: '开发版需要连接本地网络' }, []],
    ['a release without texts', false, {}, []],
    [
      'the development client and secure store defaults',
      true,
      {
        NSLocalNetworkUsageDescription: 'Expo Dev Launcher uses the local network',
        NSFaceIDUsageDescription: 'Allow $(PRODUCT_NAME) to access your Face ID biometric data.',
      },
      [
        'Info.plist: NSLocalNetworkUsageDescription is not in Chinese: "Expo Dev Launcher uses the local network"',
        'Info.plist: NSFaceIDUsageDescription is not in Chinese: "Allow $(PRODUCT_NAME) to access your Face ID biometric data."',
        'Info.plist: NSFaceIDUsageDescription is set, but the app never asks for Face ID',
      ],
    ],
    [
      'a development build without the local-network text',
      true,
      {},
      ['Info.plist: no NSLocalNetworkUsageDescription, which a development build needs'],
    ],
    [
      'a release with it',
      false,
      { NSLocalNetworkUsageDescription: '开发版需要连接本地网络' },
      ['Info.plist: a release build carries NSLocalNetworkUsageDescription, but never uses the local network'],
    ],
    [
      'any other English usage text',
      false,
      { NSCameraUsageDescription: 'Take photos' },
      ['Info.plist: NSCameraUsageDescription is not in Chinese: "Take photos"'],
    ],
  ])('%s', (_what, development, entries, problems) => {
    expect(usageTextProblems(plist(entries), development)).toEqual(problems);
  });
});

describe('Android permissions', () => {
  const app = file(
    'AndroidManifest.xml',
    `<manifest>
  <uses-permission android:name="android.permission.INTERNET"/>
  <uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW"/>
  <uses-permission android:name="android.permission.READ_PHONE_STATE" tools:node="remove"/>
</manifest>`,
  );
  const library = file(
    'lib/AndroidManifest.xml',
    `<manifest>
  <uses-permission android:name="android.permission.READ_PHONE_STATE"/>
  <uses-permission
      android:name="android.permission.ACCESS_NETWORK_STATE" />
</manifest>`,
  );
  const readme = `## Building for phones

### Android permissions

| Permission | Why |
|---|---|
| \`android.permission.INTERNET\` | the service |
| \`android.permission.ACCESS_NETWORK_STATE\` | the network line |
| \`android.permission.VIBRATE\` | touch feedback |

## Build-time settings

| \`android.permission.CAMERA\` | not in the section |
`;

  it("merges the app's and the libraries' requests, less what the app removes", () => {
    expect(requestedPermissions(app, [library])).toEqual([
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.INTERNET',
      'android.permission.SYSTEM_ALERT_WINDOW',
    ]);
  });

  it('reads the permissions table of its own section only, and names each difference both ways', () => {
    const documented = documentedPermissions(readme);
    expect(documented).toEqual([
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.INTERNET',
      'android.permission.VIBRATE',
    ]);
    expect(permissionProblems('M.xml', requestedPermissions(app, [library]), documented)).toEqual([
      'M.xml: the merged manifest asks for android.permission.SYSTEM_ALERT_WINDOW, which docs/phone_builds.md does not list',
      'docs/phone_builds.md lists android.permission.VIBRATE, which the merged manifest does not ask for',
    ]);
    expect(permissionProblems('M.xml', [], documentedPermissions('# no table\n'))).toHaveLength(1);
  });
});

describe('Gradle DSL of AGP 9', () => {
  it.each([
    ['android {\n  namespace "a"\n  lint {\n    abortOnError false\n  }\n}', []],
    ['android {\n  lintOptions {\n    abortOnError false\n  }\n}', ['lintOptions {}']],
    ['buildscript {\n  dependencies { classpath "com.android.tools.build:gradle:7.2.1" }\n}', ['a buildscript']],
    ["apply plugin: 'maven-publish'", ['a publishing block']],
    ['android {\n  defaultConfig {\n    minSdk 21\n    versionCode 1\n  }\n}', ['versionCode or versionName']],
    ['defaultConfig {\n  buildConfigField "boolean", "X", "true"\n}', ['buildFeatures { buildConfig true }']],
    ['defaultConfig {\n  buildConfigField "boolean", "X", "true"\n}\nbuildFeatures {\n  buildConfig true\n}', []],
    ['// lintOptions { } was here once', []],
    [
      'android {\n  compileSdkVersion 34\n  defaultConfig {\n    minSdkVersion 21\n  }\n}',
      ["the old DSL's compileSdkVersion"],
    ],
    ['android {\n  compileSdk 34\n  defaultConfig {\n    minSdk 21\n  }\n}', []],
  ])('%j', (text, found) => {
    const problems = agp9Problems([file('lib/build.gradle', text)]);
    expect(problems).toHaveLength(found.length);
    found.forEach((f, i) => expect(problems[i]).toContain(f));
  });
});

/** A small Mach-O object: the header, then one load command naming a platform. */
function machO(cpu: number, command: 'build' | 'min', platform = 2): Buffer {
  const header = Buffer.alloc(32);
  header.writeUInt32LE(0xfeedfacf, 0);
  header.writeUInt32LE(cpu, 4);
  header.writeUInt32LE(1, 16);
  const lc = Buffer.alloc(24);
  lc.writeUInt32LE(command === 'build' ? 0x32 : 0x25, 0);
  lc.writeUInt32LE(24, 4);
  lc.writeUInt32LE(platform, 8);
  return Buffer.concat([header, lc]);
}

/** A static library: an ar archive of the given members, the first under a BSD long name. */
function archive(objects: Buffer[]): Buffer {
  const parts = [Buffer.from('!<arch>\n', 'latin1')];
  objects.forEach((o, i) => {
    const longName = i === 0 ? Buffer.from('a_long_object.o\0', 'latin1') : Buffer.alloc(0);
    const name = i === 0 ? `#1/${longName.length}` : 'b.o/';
    const body = Buffer.concat([longName, o]);
    const fields = [name.padEnd(16), '0'.padEnd(12), '0'.padEnd(6), '0'.padEnd(6), '644'.padEnd(8)];
    const head = `${fields.join('')}${String(body.length).padEnd(10)}` + '`\n';
    parts.push(Buffer.from(head, 'latin1'), body, Buffer.alloc(body.length % 2));
  });
  return Buffer.concat(parts);
}

function fat(slices: { cpu: number; body: Buffer }[]): Buffer {
  const header = Buffer.alloc(8 + slices.length * 20);
  header.writeUInt32BE(0xcafebabe, 0);
  header.writeUInt32BE(slices.length, 4);
  let offset = header.length;
  slices.forEach((s, i) => {
    header.writeUInt32BE(s.cpu, 8 + i * 20);
    header.writeUInt32BE(offset, 16 + i * 20);
    header.writeUInt32BE(s.body.length, 20 + i * 20);
    offset += s.body.length;
  });
  return Buffer.concat([header, ...slices.map((s) => s.body)]);
}

describe('iOS simulator slices', () => {
  const ARM64 = 0x0100000c;
  const X86_64 = 0x01000007;

  it('reads the platform of each slice, from load commands old and new, in archives and thin objects', () => {
    const binary = fat([
      { cpu: ARM64, body: archive([machO(ARM64, 'build', 2), Buffer.from('a symbol table', 'latin1')]) },
      { cpu: X86_64, body: machO(X86_64, 'min') },
    ]);
    expect(machOSlices(binary)).toEqual([
      { arch: 'arm64', platforms: ['ios'] },
      { arch: 'x86_64', platforms: ['ios-simulator'] },
    ]);
    expect(machOSlices(machO(ARM64, 'build', 7))).toEqual([{ arch: 'arm64', platforms: ['ios-simulator'] }]);
  });

  it("reads an XCFramework's simulator architectures from its Info.plist", () => {
    const info = `<plist><dict><key>AvailableLibraries</key><array>
  <dict><key>LibraryIdentifier</key><string>ios-arm64</string><key>SupportedArchitectures</key><array><string>arm64</string></array><key>SupportedPlatform</key><string>ios</string></dict>
  <dict><key>LibraryIdentifier</key><string>ios-arm64_x86_64-simulator</string><key>SupportedArchitectures</key><array><string>arm64</string><string>x86_64</string></array><key>SupportedPlatform</key><string>ios</string><key>SupportedPlatformVariant</key><string>simulator</string></dict>
</array></dict></plist>`;
    expect(xcframeworkSimulatorArchs(info)).toEqual(['arm64', 'x86_64']);
  });

  const excluded =
    's.vendored_libraries = "ios/libX.a"\n  s.user_target_xcconfig = { "OTHER_LDFLAGS" => "-ObjC", "EXCLUDED_ARCHS[sdk=iphonesimulator*]" => "arm64" }';
  it.each([
    ['an arm64 simulator slice', 's.vendored_frameworks = "X.xcframework"', ['arm64', 'x86_64'], 0],
    ['only x86_64, excluded for the app', excluded, ['x86_64', 'i386'], 0],
    ['only x86_64, nothing excluded', 's.vendored_libraries = "ios/libX.a"', ['x86_64'], 1],
    [
      'only x86_64, excluded for the pod alone',
      's.pod_target_xcconfig = { "EXCLUDED_ARCHS[sdk=iphonesimulator*]" => "arm64" }',
      ['x86_64'],
      1,
    ],
    ['no simulator slice at all', excluded, [], 1],
  ])('a pod linking a binary with %s', (_what, podspec, simulatorArchs, n) => {
    expect(simulatorSliceProblems(file('x.podspec', podspec), [{ path: 'libX.a', simulatorArchs }])).toHaveLength(n);
  });

  it('finds the binaries a podspec links', () => {
    expect(
      vendoredBinaries(
        's.vendored_libraries = "ios/libWeChatSDK.a"\n  # s.vendored_libraries = "old.a"\n  s.vendored_frameworks = \'ios/AlipaySDK.framework\'',
      ),
    ).toEqual(['ios/libWeChatSDK.a', 'ios/AlipaySDK.framework']);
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
