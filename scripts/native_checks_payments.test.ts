import {
  alipayReleaseProblems,
  liveUrlHandlingProblems,
  wechatLockProblems,
  wechatPayGuardProblems,
} from './native_checks_payments';

const file = (path: string, text: string) => ({ path, text });

describe("each iOS module's own return-URL handling", () => {
  const alipay = (init: string, handler: string) =>
    file(
      'RNAlipay.m',
      `@implementation RNAlipay
- (instancetype)init
{
    self = [super init];
    if (self) {
${init}
    }
    return self;
}
- (BOOL)handleOpenURL:(NSNotification *)aNotification
{
${handler}
    return NO;
}
@end
__attribute__((constructor)) static void KeepsOpenedURLs(void)
{
    [[NSNotificationCenter defaultCenter] addObserver:[RNAlipay class] selector:@selector(keepOpenedURL:) name:@"RCTOpenURLNotification" object:nil];
}
`,
    );
  const observe =
    '        [[NSNotificationCenter defaultCenter] addObserver:self selector:@selector(handleOpenURL:) name:@"RCTOpenURLNotification" object:nil];';
  const sdk = '    [[AlipaySDK defaultService] processOrderWithPaymentResult:aURL standbyCallback:nil];';

  it.each([
    ['the live module observes and hands the URL on', observe, sdk, null],
    ["the live module's observer deleted (only the load-time one left)", '', sdk, 'never listens'],
    ['the observer commented out', `//${observe}`, sdk, 'never listens'],
    ['the handler never reaches the SDK', observe, '    NSLog(@"%@", aNotification);', 'never hands'],
  ])('%s', (_, init, handler, problem) => {
    const problems = liveUrlHandlingProblems('alipay', alipay(init, handler));
    if (problem === null) expect(problems).toEqual([]);
    else expect(problems).toEqual([expect.stringContaining(problem)]);
  });

  it("WeChat's handler may reach the SDK through a helper of the module, and must name a method it has", () => {
    const wechat = (observer: string) =>
      file(
        'WechatLib.mm',
        `- (instancetype)init
{
    self = [super init];
    [[NSNotificationCenter defaultCenter] addObserver:self selector:@selector(${observer}) name:@"RCTOpenURLNotification" object:nil];
    return self;
}
- (BOOL)handleOpenURL:(NSNotification *)aNotification
{
    return [self handleURL:[NSURL URLWithString:aNotification.userInfo[@"url"]]];
}
- (BOOL)handleURL:(NSURL *)aURL
{
    return [WXApi handleOpenURL:aURL delegate:self];
}
`,
      );
    expect(liveUrlHandlingProblems('wechat', wechat('handleOpenURL:'))).toEqual([]);
    expect(liveUrlHandlingProblems('wechat', wechat('openedURL:'))).toEqual([
      expect.stringContaining('-openedURL:, which the module does not define'),
    ]);
  });
});

describe("WeChat's kept state behind one lock", () => {
  // The shape of the module before: the api handed the intent outside the lock, a callback in a field.
  const androidBefore = `public class WeChatLibModule {
    private IWXAPI api = null;
    private static WeChatLibModule current;
    private static Intent pendingIntent;
    private Callback keptCallback;
    public static boolean handleIntent(Intent intent) {
        WeChatLibModule mod;
        synchronized (WeChatLibModule.class) {
            mod = current;
            if (mod == null || mod.api == null) { pendingIntent = intent; return false; }
        }
        mod.api.handleIntent(intent, mod);
        return true;
    }
    public void registerApp(String appid, Callback callback) {
        api = WXAPIFactory.createWXAPI(null, appid, true);
    }
}`;
  const androidAfter = `public class WeChatLibModule {
    private static final Object LOCK = new Object();
    private IWXAPI api = null;
    private static WeChatLibModule current;
    private static Intent pendingIntent;
    private boolean readingKept;
    private WritableMap keptAnswer;
    public static boolean handleIntent(Intent intent) {
        synchronized (LOCK) {
            WeChatLibModule mod = current;
            if (mod == null || mod.api == null) { pendingIntent = intent; return false; }
            mod.api.handleIntent(intent, mod);
            return true;
        }
    }
    public void registerApp(String appid, Callback callback) {
        IWXAPI created = WXAPIFactory.createWXAPI(null, appid, true);
        synchronized (LOCK) { api = created; }
    }
    public void takeKeptResponse(Callback callback) {
        WritableMap answer = null;
        synchronized (LOCK) {
            Intent pending = pendingIntent;
            pendingIntent = null;
            readingKept = true; keptAnswer = null;
            api.handleIntent(pending, this);
            readingKept = false; answer = keptAnswer; keptAnswer = null;
        }
        callback.invoke(null, answer);
    }
    public void onResp(BaseResp r) {
        synchronized (LOCK) { if (readingKept) { keptAnswer = null; return; } }
    }
    public void initialize() { synchronized (LOCK) { current = this; } }
}`;

  it('Android: the module before fails, the module after passes', () => {
    expect(wechatLockProblems('android', file('M.java', androidBefore))).toEqual(
      expect.arrayContaining([
        expect.stringContaining('handleIntent hands the intent to the api outside the lock'),
        expect.stringContaining('the api is set outside the lock'),
        expect.stringContaining('a callback is kept in a field'),
      ]),
    );
    expect(wechatLockProblems('android', file('M.java', androidAfter))).toEqual([]);
  });

  it.each([
    [
      'the kept intent cleared outside the lock',
      (t: string) =>
        t.replace(
          '        synchronized (LOCK) {\n            Intent pending',
          '        pendingIntent = null;\n        synchronized (LOCK) {\n            Intent pending',
        ),
      'pendingIntent is used outside the lock',
    ],
    [
      'the module registered under another lock',
      (t: string) =>
        t.replace(
          'synchronized (LOCK) { current = this; }',
          'synchronized (WeChatLibModule.class) { current = this; }',
        ),
      'guarded by 2 locks',
    ],
  ])('Android: %s', (_, change, problem) => {
    expect(wechatLockProblems('android', file('M.java', change(androidAfter)))).toEqual([
      expect.stringContaining(problem),
    ]);
  });

  const iosAfter = `@interface WechatLib ()
@property (nonatomic, assign) BOOL readingKept;
@property (nonatomic, copy) NSDictionary *keptAnswer;
@end
static NSURL *keptOpenedURL = nil;
static __weak WechatLib *liveWeChatModule = nil;
+ (void)keepOpenedURL:(NSNotification *)n
{
    @synchronized (WechatKeptLock()) {
        if (liveWeChatModule != nil) { return; }
        keptOpenedURL = n.object;
    }
}
RCT_EXPORT_METHOD(takeKeptResponse:(RCTResponseSenderBlock)callback)
{
    @synchronized (WechatKeptLock()) {
        NSURL *kept = keptOpenedURL;
        keptOpenedURL = nil;
        self.readingKept = YES; self.keptAnswer = nil;
        [self handleURL:kept];
        self.readingKept = NO;
    }
}
-(void) onResp:(BaseResp*)resp
{
    @synchronized (WechatKeptLock()) { if (self.readingKept) { self.keptAnswer = @{}; return; } }
}
- (instancetype)init { @synchronized (WechatKeptLock()) { liveWeChatModule = self; } return self; }
`;
  it('iOS: the kept URL read without the lock, or a callback kept in a property, fails', () => {
    expect(wechatLockProblems('ios', file('W.mm', iosAfter))).toEqual([]);
    const unlocked = iosAfter.replace(
      '    @synchronized (WechatKeptLock()) {\n        if (liveWeChatModule',
      '    {\n        if (liveWeChatModule',
    );
    expect(wechatLockProblems('ios', file('W.mm', unlocked))).toEqual([
      expect.stringContaining('keptOpenedURL is used outside the lock'),
      expect.stringContaining('liveWeChatModule is used outside the lock'),
    ]);
    const withCallback = iosAfter.replace(
      '@end',
      '@property (nonatomic, copy) RCTResponseSenderBlock keptCallback;\n@end',
    );
    expect(wechatLockProblems('ios', file('W.mm', withCallback))).toEqual([
      expect.stringContaining('a callback is kept in a field'),
    ]);
  });
});

describe('WeChat pay without a registered api', () => {
  it.each([
    [
      'android',
      '@ReactMethod\npublic void pay(ReadableMap data, Callback callback) {\n  callback.invoke(api.sendReq(payReq) ? null : INVOKE_FAILED);\n}',
      false,
    ],
    [
      'android',
      '@ReactMethod\npublic void pay(ReadableMap data, Callback callback) {\n  synchronized (LOCK) {\n    if (api == null) {\n      callback.invoke(NOT_REGISTERED);\n      return;\n    }\n    callback.invoke(api.sendReq(payReq) ? null : INVOKE_FAILED);\n  }\n}',
      true,
    ],
    [
      'ios',
      'RCT_EXPORT_METHOD(pay:(NSDictionary *)data :(RCTResponseSenderBlock)callback)\n{\n    [WXApi sendReq:req completion:completion];\n}',
      false,
    ],
    [
      'ios',
      'RCT_EXPORT_METHOD(pay:(NSDictionary *)data :(RCTResponseSenderBlock)callback)\n{\n    if (self.appId == nil) {\n        callback(@[NOT_REGISTERED]);\n        return;\n    }\n    [WXApi sendReq:req completion:completion];\n}',
      true,
    ],
  ] as const)('%s: guarded %#', (platform, text, passes) => {
    expect(wechatPayGuardProblems(platform, file('m', text))).toHaveLength(passes ? 0 : 1);
  });
});

describe('an abandoned Alipay payment released on iOS', () => {
  const release = (body: string) =>
    file(
      'RNAlipay.m',
      `RCT_EXPORT_METHOD(releasePendingPayment:(RCTPromiseResolveBlock)resolve rejecter:(RCTPromiseRejectBlock)reject) {\n${body}\n}`,
    );
  const settles =
    '    RCTPromiseResolveBlock pending = self.payOrderResolve;\n    self.payOrderResolve = nil;\n    if (pending) {\n        pending([NSNull null]);\n    }\n    resolve(@(pending != nil));';
  const adapter = file(
    'alipay_pay.ts',
    "AppState.addEventListener('change', (s) => s === 'active' && native?.releasePendingPayment?.());",
  );

  it.each([
    ['the module releases and the adapter calls it on coming back', release(settles), adapter, []],
    [
      'no release in the module (as before)',
      file('RNAlipay.m', 'RCT_EXPORT_METHOD(alipay:(NSString *)info) {}'),
      adapter,
      ['no releasePendingPayment'],
    ],
    [
      'a release that drops the resolver unsettled',
      release('    self.payOrderResolve = nil;\n    resolve(@YES);'),
      adapter,
      ['does not take, clear and settle'],
    ],
    [
      'an adapter that never releases',
      release(settles),
      file('alipay_pay.ts', 'export class NativeAlipay {}'),
      ['never releases', 'does not watch'],
    ],
  ])('%s', (_, module, js, found) => {
    const problems = alipayReleaseProblems(module, js);
    expect(problems).toHaveLength(found.length);
    found.forEach((f, i) => expect(problems[i]).toContain(f));
  });
});
