/**
 * What `npm run check:native` checks, as functions of file texts: no Gradle, Xcode or CocoaPods
 * build can run on our machines, so every known way the phone builds break is read from the
 * sources instead. Each check returns the problems it found, worded for the person who has to
 * fix them; an empty list means it passes.
 */

export type SourceFile = { path: string; text: string };

/** Gradle 9, which the generated Android project uses, has no `jcenter()`. */
export function jcenterUsers(gradleFiles: SourceFile[]): string[] {
  return gradleFiles
    .filter((f) => /^(?!\s*\/\/).*\bjcenter\s*\(\s*\)/m.test(f.text))
    .map((f) => `${f.path} calls jcenter(), which Gradle 9 no longer has`);
}

function withoutRubyComments(text: string): string {
  return text.replace(/^\s*#.*$/gm, '');
}

/**
 * The podspec as CocoaPods runs it under React Native 0.88: the fallback branch of an
 * `if respond_to?(:install_modules_dependencies)` (or `defined?`) is dead code there, and so are
 * test specs, so their dependencies are dropped.
 */
export function livePodspec(podspec: string): string {
  const kept: string[] = [];
  const stack: { guarded: boolean; skipping: boolean }[] = [];
  for (const line of withoutRubyComments(podspec).split('\n')) {
    const t = line.trim();
    let closes = false;
    if (/^(if|unless)\b/.test(t)) stack.push({ guarded: /install_modules_dependencies/.test(t), skipping: false });
    else if (/\.test_spec\b.*\bdo\b/.test(t)) stack.push({ guarded: false, skipping: true });
    else if (/\bdo\b(\s*\|[^|]*\|)?\s*$/.test(t) || /^(def|begin|case|while)\b/.test(t))
      stack.push({ guarded: false, skipping: false });
    else if (/^(else|elsif)\b/.test(t) && stack.length)
      stack[stack.length - 1].skipping = stack[stack.length - 1].guarded;
    else if (/^end\b/.test(t)) closes = true;
    if (!stack.some((b) => b.skipping)) kept.push(line);
    if (closes) stack.pop();
  }
  return kept.join('\n');
}

/** The pods a podspec depends on, subspecs folded into their pod ("ReactCommon/turbomodule/core" is ReactCommon). */
export function podDependencies(podspec: string): string[] {
  const out = new Set<string>();
  for (const m of livePodspec(podspec).matchAll(/\.dependency\s*\(?\s*["']([^"'/]+)/g)) out.add(m[1]);
  return [...out];
}

/**
 * A dependency that neither React Native nor the project declares sends CocoaPods to the public
 * index, where an unrelated pod of that name may exist (there is a `React-Codegen` there).
 */
export function unknownPods(podspecs: SourceFile[], known: ReadonlySet<string>): string[] {
  const problems: string[] = [];
  for (const podspec of podspecs) {
    for (const dep of podDependencies(podspec.text)) {
      if (!known.has(dep))
        problems.push(
          `${podspec.path} depends on pod "${dep}", which neither React Native 0.88 nor the project declares`,
        );
    }
  }
  return problems;
}

/** Everything `WXApi` needs at link time, per the WeChat SDK's own integration notes. */
export const WECHAT_FRAMEWORKS = ['SystemConfiguration', 'CoreTelephony', 'WebKit'];
export const WECHAT_LIBRARIES = ['sqlite3', 'c++', 'z'];

function podspecList(podspec: string, attribute: string): string[] {
  const out: string[] = [];
  const re = new RegExp(`\\.(?:ios\\.)?${attribute}\\s*=\\s*([^\\n]+)`, 'g');
  for (const m of withoutRubyComments(podspec).matchAll(re)) {
    for (const s of m[1].matchAll(/["']([^"']+)["']/g)) out.push(s[1]);
  }
  return out;
}

/** The WeChat pod must link the static SDK (or depend on the vendor's pod) and the system parts it uses. */
export function wechatLinkProblems(podspec: SourceFile): string[] {
  const deps = podDependencies(podspec.text);
  if (deps.some((d) => /^WechatOpenSDK/.test(d))) return [];
  const problems: string[] = [];
  if (!podspecList(podspec.text, 'vendored_librar(?:y|ies)').some((l) => l.endsWith('libWeChatSDK.a'))) {
    problems.push(
      `${podspec.path} does not link libWeChatSDK.a (vendored_libraries), so WXApi is undefined at link time`,
    );
  }
  const frameworks = podspecList(podspec.text, 'frameworks?');
  const missingFrameworks = WECHAT_FRAMEWORKS.filter((f) => !frameworks.includes(f));
  if (missingFrameworks.length)
    problems.push(`${podspec.path} does not link the frameworks ${missingFrameworks.join(', ')}`);
  const libraries = podspecList(podspec.text, 'librar(?:y|ies)');
  const missingLibraries = WECHAT_LIBRARIES.filter((l) => !libraries.includes(l));
  if (missingLibraries.length)
    problems.push(`${podspec.path} does not link the libraries ${missingLibraries.join(', ')}`);
  return problems;
}

/** The names our adapters look native modules up by (`NativeModules.X`, `NativeModules['X']`). */
export function jsModuleNames(source: string): string[] {
  const out = new Set<string>();
  for (const m of source.matchAll(/NativeModules(?:\.(\w+)|\[\s*['"](\w+)['"]\s*\])/g)) out.add(m[1] ?? m[2]);
  return [...out];
}

/** Names an Android library registers: `getName()` returning a literal or a constant, or an Expo module's `Name("X")`. */
export function androidModuleNames(sources: SourceFile[]): string[] {
  const constantsOf = (f: SourceFile) =>
    new Map([...f.text.matchAll(/\b(\w+)\s*(?::\s*String)?\s*=\s*"([^"]+)"/g)].map((m) => [m[1], m[2]] as const));
  const out = new Set<string>();
  for (const f of sources) {
    for (const m of f.text.matchAll(/getName\s*\(\s*\)\s*(?::\s*String\s*)?(?:\{\s*return\s+|=\s*)([\w."]+)/g)) {
      const value = m[1];
      if (value.startsWith('"')) {
        out.add(value.replace(/"/g, ''));
        continue;
      }
      // `Impl.NAME` is read from the file that declares class Impl; a bare `NAME` from this one.
      const [owner, constant] = value.includes('.') ? value.split('.').slice(-2) : [null, value];
      const home = owner ? sources.find((s) => new RegExp(`class\\s+${owner}\\b`).test(s.text)) : f;
      const name = home && constantsOf(home).get(constant);
      if (name) out.add(name);
    }
    for (const m of f.text.matchAll(/\bName\(\s*"([^"]+)"\s*\)/g)) out.add(m[1]);
  }
  return [...out];
}

/** Names an iOS library registers: `RCT_EXPORT_MODULE(X)`, or the class's own name when empty; an Expo module's `Name("X")`. */
export function iosModuleNames(sources: SourceFile[]): string[] {
  const out = new Set<string>();
  for (const f of sources) {
    for (const m of f.text.matchAll(/RCT_EXPORT_MODULE\s*\(\s*(\w*)\s*\)/g)) {
      if (m[1]) out.add(m[1]);
      else {
        const impl = f.text.slice(0, m.index).match(/@implementation\s+(\w+)(?![\s\S]*@implementation)/);
        if (impl) out.add(impl[1]);
      }
    }
    for (const m of f.text.matchAll(/\bName\(\s*"([^"]+)"\s*\)/g)) out.add(m[1]);
  }
  return [...out];
}

/** Bridgeless React Native finds a legacy module only under the exact name its native side registers. */
export function moduleNameProblems(platform: 'android' | 'ios', asked: string[], registered: string[]): string[] {
  return asked
    .filter((n) => !registered.includes(n))
    .map(
      (n) =>
        `${platform}: the app looks up the native module "${n}", but the native side registers ${registered.length ? registered.map((r) => `"${r}"`).join(', ') : 'nothing'}`,
    );
}

/** The body of the first Swift or Objective-C method whose signature matches, up to its closing brace. */
function methodBody(source: string, signature: RegExp): string | null {
  const m = signature.exec(source);
  if (!m) return null;
  const open = source.indexOf('{', m.index + m[0].length);
  if (open < 0) return null;
  let depth = 0;
  for (let i = open; i < source.length; i++) {
    if (source[i] === '{') depth++;
    else if (source[i] === '}' && --depth === 0) return source.slice(open, i + 1);
  }
  return null;
}

/**
 * The AppDelegate must hand every opened URL and every universal link to React Native's linking
 * manager, which passes them on to the SDKs' modules; a `super.application(...) || ...` in front
 * of it skips the hand-over whenever an Expo subscriber claims the URL.
 */
export function appDelegateProblems(appDelegate: SourceFile): string[] {
  const problems: string[] = [];
  const openUrl = methodBody(
    appDelegate.text,
    /func\s+application\s*\(\s*_\s+\w+\s*:\s*UIApplication\s*,\s*open\s+url\s*:/,
  );
  if (!openUrl || !/RCTLinkingManager\.application\([^)]*open:\s*url/.test(openUrl)) {
    problems.push(`${appDelegate.path}: application(_:open:options:) does not hand the URL to RCTLinkingManager`);
  } else if (/\|\|\s*RCTLinkingManager\.application/.test(openUrl)) {
    problems.push(
      `${appDelegate.path}: application(_:open:options:) reaches RCTLinkingManager only when no Expo subscriber took the URL`,
    );
  }
  const universal = methodBody(
    appDelegate.text,
    /func\s+application\s*\(\s*_\s+\w+\s*:\s*UIApplication\s*,\s*continue\s+userActivity\s*:/,
  );
  if (!universal || !/RCTLinkingManager\.application\([^)]*continue:\s*userActivity/.test(universal)) {
    problems.push(
      `${appDelegate.path}: application(_:continue:restorationHandler:) does not hand universal links to RCTLinkingManager`,
    );
  } else if (/\|\|\s*RCTLinkingManager\.application/.test(universal)) {
    problems.push(
      `${appDelegate.path}: application(_:continue:restorationHandler:) reaches RCTLinkingManager only when no Expo subscriber took the link`,
    );
  }
  return problems;
}

/** What each SDK's iOS module must do with what the linking manager posts. */
export const SDK_URL_HANDLING: Record<'wechat' | 'alipay', { call: RegExp; what: string }[]> = {
  wechat: [
    { call: /\[WXApi\s+handleOpenURL:/, what: 'hands opened URLs to [WXApi handleOpenURL:delegate:]' },
    {
      call: /\[WXApi\s+handleOpenUniversalLink:/,
      what: 'hands universal links to [WXApi handleOpenUniversalLink:delegate:]',
    },
  ],
  alipay: [
    { call: /processOrderWithPaymentResult:/, what: "hands Alipay's return URL to processOrderWithPaymentResult:" },
  ],
};

export function sdkUrlProblems(sdk: 'wechat' | 'alipay', sources: SourceFile[]): string[] {
  const all = sources.map((s) => s.text).join('\n');
  const problems: string[] = [];
  if (!/addObserver:[\s\S]{0,120}name:\s*@"RCTOpenURLNotification"/.test(all)) {
    problems.push(`${sdk}: the iOS module does not listen for RCTOpenURLNotification, so no URL reaches it`);
  }
  for (const h of SDK_URL_HANDLING[sdk]) if (!h.call.test(all)) problems.push(`${sdk}: the iOS module never ${h.what}`);
  return problems;
}

export type ManifestExpectations = {
  queriedPackages: string[];
  /** fully qualified class names that must be declared and exported */
  entryActivities: string[];
  removedPermissions: string[];
};

function tagAttributes(tag: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const m of tag.matchAll(/([\w:]+)\s*=\s*"([^"]*)"/g)) out[m[1]] = m[2];
  return out;
}

export function manifestProblems(manifest: SourceFile, want: ManifestExpectations): string[] {
  const problems: string[] = [];
  const queries = manifest.text.match(/<queries>[\s\S]*?<\/queries>/)?.[0] ?? '';
  for (const pkg of want.queriedPackages) {
    if (!queries.includes(`<package android:name="${pkg}"`))
      problems.push(`${manifest.path}: <queries> lacks the package ${pkg}`);
  }
  const activities = [...manifest.text.matchAll(/<activity\b[^>]*>/g)].map((m) => tagAttributes(m[0]));
  for (const cls of want.entryActivities) {
    const a = activities.find((x) => x['android:name'] === cls);
    if (!a) problems.push(`${manifest.path}: no activity ${cls}`);
    else if (a['android:exported'] !== 'true')
      problems.push(`${manifest.path}: ${cls} is not exported, so WeChat cannot start it`);
  }
  const permissions = [...manifest.text.matchAll(/<uses-permission\b[^>]*>/g)].map((m) => tagAttributes(m[0]));
  for (const p of want.removedPermissions) {
    const entries = permissions.filter((x) => x['android:name'] === p);
    if (!entries.some((x) => x['tools:node'] === 'remove'))
      problems.push(`${manifest.path}: ${p} is not removed (tools:node="remove") from the merged manifest`);
    if (entries.some((x) => x['tools:node'] !== 'remove')) problems.push(`${manifest.path}: ${p} is requested`);
  }
  return problems;
}

/** The strings of a plist array under `key`, or of every CFBundleURLSchemes array when key is that. */
export function plistStrings(plist: string, key: string): string[] {
  const out: string[] = [];
  const re = new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`, 'g');
  for (const m of plist.matchAll(re)) for (const s of m[1].matchAll(/<string>([^<]*)<\/string>/g)) out.push(s[1]);
  return out;
}

export type PlistExpectations = { urlSchemes: string[]; querySchemes: string[]; keys: string[] };

export function infoPlistProblems(plist: SourceFile, want: PlistExpectations): string[] {
  const problems: string[] = [];
  const schemes = plistStrings(plist.text, 'CFBundleURLSchemes');
  for (const s of want.urlSchemes)
    if (!schemes.includes(s))
      problems.push(`${plist.path}: the URL scheme ${s} is not registered, so the payment app cannot return`);
  const queried = plistStrings(plist.text, 'LSApplicationQueriesSchemes');
  for (const s of want.querySchemes)
    if (!queried.includes(s)) problems.push(`${plist.path}: LSApplicationQueriesSchemes lacks ${s}`);
  for (const k of want.keys) if (!plist.text.includes(`<key>${k}</key>`)) problems.push(`${plist.path}: no ${k}`);
  return problems;
}

/** The keep rules each SDK needs once minify is on: both reach their classes by reflection. */
export const PROGUARD_KEEPS = ['-keep class com.tencent.mm.opensdk.** { *; }', '-keep class com.alipay.sdk.** { *; }'];

export function proguardProblems(rules: SourceFile): string[] {
  return PROGUARD_KEEPS.filter((k) => !rules.text.includes(k)).map((k) => `${rules.path} lacks the keep rule ${k}`);
}

/** An entry activity must pass its intent to a static `handleIntent(Intent)` the library really has. */
export function entryActivityProblems(activity: SourceFile, librarySources: SourceFile[]): string[] {
  const call = activity.text.match(/\b(\w+)\.handleIntent\s*\(/);
  if (!call) return [`${activity.path} never hands WeChat's intent to the library`];
  const owner = librarySources.find((f) => new RegExp(`class\\s+${call[1]}\\b`).test(f.text));
  if (!owner || !/public\s+static\s+\w+\s+handleIntent\s*\(\s*(?:final\s+)?Intent\b/.test(owner.text)) {
    return [`${activity.path} calls ${call[1]}.handleIntent, which the library does not define as a static method`];
  }
  return [];
}

/** The string value of a plist key, or null when the key is absent. */
export function plistString(plist: string, key: string): string | null {
  const m = plist.match(new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`));
  return m ? m[1] : null;
}

const CHINESE = /[\u4e00-\u9fff]/;

/**
 * Every text iOS shows when the app asks for something must be Chinese; Face ID is never asked
 * for; the local-network text is there exactly when the build is a development build.
 */
export function usageTextProblems(plist: SourceFile, development: boolean): string[] {
  const problems: string[] = [];
  for (const m of plist.text.matchAll(/<key>(NS\w+UsageDescription)<\/key>\s*<string>([^<]*)<\/string>/g)) {
    if (!CHINESE.test(m[2])) problems.push(`${plist.path}: ${m[1]} is not in Chinese: "${m[2]}"`);
  }
  if (plist.text.includes('<key>NSFaceIDUsageDescription</key>'))
    problems.push(`${plist.path}: NSFaceIDUsageDescription is set, but the app never asks for Face ID`);
  const localNetwork = plist.text.includes('<key>NSLocalNetworkUsageDescription</key>');
  if (development && !localNetwork)
    problems.push(`${plist.path}: no NSLocalNetworkUsageDescription, which a development build needs`);
  if (!development && localNetwork)
    problems.push(
      `${plist.path}: a release build carries NSLocalNetworkUsageDescription, but never uses the local network`,
    );
  return problems;
}

/**
 * The permissions a merged manifest asks for: everything the app's manifest and the libraries'
 * manifests request, less what the app's manifest removes (tools:node="remove").
 */
export function requestedPermissions(appManifest: SourceFile, libraryManifests: SourceFile[]): string[] {
  const entries = (f: SourceFile) => [...f.text.matchAll(/<uses-permission\b[^>]*>/g)].map((m) => tagAttributes(m[0]));
  const removed = new Set(
    entries(appManifest)
      .filter((e) => e['tools:node'] === 'remove')
      .map((e) => e['android:name']),
  );
  const asked = new Set<string>();
  for (const f of [appManifest, ...libraryManifests])
    for (const e of entries(f))
      if (e['tools:node'] !== 'remove' && !removed.has(e['android:name'])) asked.add(e['android:name']);
  return [...asked].sort();
}

/** The permissions docs/phone_builds.md lists (each in backticks in its table under "Android permissions"). */
export function documentedPermissions(readme: string): string[] {
  const section = readme.match(/^#+ Android permissions\s*$([\s\S]*?)(?=^#+ )/m)?.[1] ?? '';
  return [
    ...new Set([...section.matchAll(/^\|\s*`((?:android\.permission|com\.[\w.]+)\.[A-Z_]+)`/gm)].map((m) => m[1])),
  ].sort();
}

export function permissionProblems(manifestPath: string, requested: string[], documented: string[]): string[] {
  return [
    ...(documented.length
      ? []
      : ['docs/phone_builds.md lists no Android permissions (a table under "Android permissions")']),
    ...requested
      .filter((p) => !documented.includes(p))
      .map((p) => `${manifestPath}: the merged manifest asks for ${p}, which docs/phone_builds.md does not list`),
    ...documented
      .filter((p) => !requested.includes(p))
      .map((p) => `docs/phone_builds.md lists ${p}, which the merged manifest does not ask for`),
  ];
}

/** Build-script forms the Android Gradle plugin 9 removed, or that fight the app's own build. */
export const AGP9_REMOVED: { form: RegExp; what: string }[] = [
  {
    form: /^\s*(?:compileSdkVersion|buildToolsVersion|minSdkVersion|targetSdkVersion)\b/m,
    what: "the old DSL's compileSdkVersion, buildToolsVersion, minSdkVersion or targetSdkVersion (AGP 9 has compileSdk and minSdk)",
  },
  { form: /^\s*lintOptions\s*\{/m, what: 'lintOptions {} (AGP 9 has only lint {})' },
  { form: /^\s*buildscript\s*\{/m, what: 'a buildscript of its own (the app supplies the Android plugin)' },
  { form: /maven-publish|^\s*publishing\s*\{/m, what: 'a publishing block (nothing of it is published)' },
  {
    form: /^\s*defaultConfig\s*\{[^}]*\bversion(?:Code|Name)\b/m,
    what: 'versionCode or versionName in a library (AGP 9 has none for libraries)',
  },
];

export function agp9Problems(gradleFiles: SourceFile[]): string[] {
  const problems: string[] = [];
  for (const f of gradleFiles) {
    const text = f.text.replace(/^\s*\/\/.*$/gm, '');
    for (const r of AGP9_REMOVED) if (r.form.test(text)) problems.push(`${f.path} uses ${r.what}`);
    if (/\bbuildConfigField\b/.test(text) && !/\bbuildConfig\s*(=\s*)?true\b/.test(text))
      problems.push(
        `${f.path} adds BuildConfig fields without buildFeatures { buildConfig true }, which AGP 9 turns off`,
      );
  }
  return problems;
}

/** What a Mach-O slice is built for. */
export type Slice = { arch: string; platforms: string[] };

const CPU: Record<number, string> = { 7: 'i386', 12: 'armv7', 0x01000007: 'x86_64', 0x0100000c: 'arm64' };
const PLATFORM: Record<number, string> = { 1: 'macos', 2: 'ios', 7: 'ios-simulator' };
const LC_VERSION_MIN_IPHONEOS = 0x25;
const LC_BUILD_VERSION = 0x32;

/** The platforms one thin Mach-O object names in its load commands. */
function objectPlatforms(buf: Buffer, at: number, arch: string): string[] {
  const magic = buf.readUInt32LE(at);
  const is64 = magic === 0xfeedfacf;
  if (magic !== 0xfeedface && !is64) return [];
  const ncmds = buf.readUInt32LE(at + 16);
  let p = at + (is64 ? 32 : 28);
  const out = new Set<string>();
  for (let i = 0; i < ncmds && p + 8 <= buf.length; i++) {
    const cmd = buf.readUInt32LE(p);
    const size = buf.readUInt32LE(p + 4);
    if (cmd === LC_BUILD_VERSION) out.add(PLATFORM[buf.readUInt32LE(p + 8)] ?? `platform ${buf.readUInt32LE(p + 8)}`);
    // Before LC_BUILD_VERSION, Intel code for iOS could only be meant for the simulator.
    else if (cmd === LC_VERSION_MIN_IPHONEOS) out.add(arch === 'x86_64' || arch === 'i386' ? 'ios-simulator' : 'ios');
    if (size < 8) break;
    p += size;
  }
  return [...out];
}

/** The platforms of a slice: a thin object, or every object of a static library (ar archive). */
function slicePlatforms(buf: Buffer, at: number, size: number, arch: string): string[] {
  if (buf.toString('latin1', at, at + 8) !== '!<arch>\n') return objectPlatforms(buf, at, arch);
  const out = new Set<string>();
  let p = at + 8;
  while (p + 60 <= at + size) {
    const name = buf.toString('latin1', p, p + 16).trim();
    const memberSize = parseInt(buf.toString('latin1', p + 48, p + 58).trim(), 10);
    let body = p + 60;
    let bodySize = memberSize;
    const bsd = name.match(/^#1\/(\d+)$/);
    if (bsd) {
      body += Number(bsd[1]);
      bodySize -= Number(bsd[1]);
    }
    if (bodySize >= 4) for (const x of objectPlatforms(buf, body, arch)) out.add(x);
    p = p + 60 + memberSize + (memberSize % 2);
  }
  return [...out];
}

/** The slices of a universal (fat) or thin Mach-O binary or static library. */
export function machOSlices(buf: Buffer): Slice[] {
  const magic = buf.readUInt32BE(0);
  if (magic === 0xcafebabe || magic === 0xcafebabf) {
    const wide = magic === 0xcafebabf;
    const n = buf.readUInt32BE(4);
    const out: Slice[] = [];
    for (let i = 0; i < n; i++) {
      const e = 8 + i * (wide ? 32 : 20);
      const arch = CPU[buf.readUInt32BE(e)] ?? `cpu ${buf.readUInt32BE(e)}`;
      const offset = wide ? Number(buf.readBigUInt64BE(e + 8)) : buf.readUInt32BE(e + 8);
      const size = wide ? Number(buf.readBigUInt64BE(e + 16)) : buf.readUInt32BE(e + 12);
      out.push({ arch, platforms: slicePlatforms(buf, offset, size, arch) });
    }
    return out;
  }
  const cpu = buf.readUInt32LE(4);
  const arch = CPU[cpu] ?? `cpu ${cpu}`;
  return [{ arch, platforms: slicePlatforms(buf, 0, buf.length, arch) }];
}

/** The architectures an XCFramework's Info.plist offers for the iOS simulator. */
export function xcframeworkSimulatorArchs(infoPlist: string): string[] {
  const out: string[] = [];
  for (const lib of infoPlist.split(/<dict>/).slice(1)) {
    if (/<key>SupportedPlatformVariant<\/key>\s*<string>simulator<\/string>/.test(lib))
      out.push(...plistStrings(lib, 'SupportedArchitectures'));
  }
  return out;
}

/** What a pod links and what it can link for the iOS simulator, read from its binaries. */
export type LinkedBinary = { path: string; simulatorArchs: string[] };

/**
 * A pod whose binaries lack an arm64 simulator slice must exclude arm64 from simulator builds of
 * the app target, or Apple-silicon simulator builds end in a link error; and it must still offer
 * the x86_64 simulator slice that such a build then links.
 */
export function simulatorSliceProblems(podspec: SourceFile, binaries: LinkedBinary[]): string[] {
  if (!binaries.length) return [`${podspec.path} links no binary that could be read`];
  const missing = binaries.filter((b) => !b.simulatorArchs.includes('arm64'));
  if (!missing.length) return [];
  const problems: string[] = [];
  const user = withoutRubyComments(podspec.text).match(/user_target_xcconfig\s*=\s*\{([^}]*)\}/)?.[1] ?? '';
  if (!/["']EXCLUDED_ARCHS\[sdk=iphonesimulator\*\]["']\s*=>\s*["'][^"']*\barm64\b/.test(user))
    problems.push(
      `${podspec.path}: ${missing.map((b) => b.path).join(', ')} has no arm64 simulator slice, and the app target does not exclude arm64 for the simulator (user_target_xcconfig EXCLUDED_ARCHS[sdk=iphonesimulator*])`,
    );
  for (const b of missing)
    if (!b.simulatorArchs.includes('x86_64'))
      problems.push(`${podspec.path}: ${b.path} has no simulator slice at all, so no simulator build can link it`);
  return problems;
}

/** The vendored binaries a podspec links, as paths relative to the podspec's folder. */
export function vendoredBinaries(podspec: string): string[] {
  return [...podspecList(podspec, 'vendored_librar(?:y|ies)'), ...podspecList(podspec, 'vendored_frameworks?')];
}

/** Store builds need a build number the store has not seen: EAS keeps it and counts it up. */
export function storeVersionProblems(eas: {
  cli?: { appVersionSource?: string };
  build?: Record<string, { distribution?: string; autoIncrement?: boolean | string }>;
}): string[] {
  const problems: string[] = [];
  if (eas.cli?.appVersionSource !== 'remote')
    problems.push(
      `eas.json: cli.appVersionSource is "${eas.cli?.appVersionSource}", so every build reuses app.json's build number`,
    );
  for (const [name, p] of Object.entries(eas.build ?? {}))
    if (p.distribution === 'store' && !p.autoIncrement)
      problems.push(`eas.json: the store profile "${name}" does not set autoIncrement, so a second upload is refused`);
  return problems;
}

// The payment SDKs' calls: every promise settles, nothing crashes the process, and an answer of an
// earlier process is never taken for a payment of this one.

const withoutLineComments = (text: string) => text.replace(/^\s*\/\/.*$/gm, '');

/**
 * Alipay on Android: no bare `Thread` (an exception on it ends the process), no SDK task built
 * straight from `getCurrentActivity()` (null while the app goes away), an activity check that
 * rejects, and every task run off React Native's threads wrapped in a catch that settles.
 */
export function alipayAndroidProblems(module: SourceFile): string[] {
  const text = withoutLineComments(module.text);
  const problems: string[] = [];
  if (/new\s+Thread\s*\(/.test(text))
    problems.push(`${module.path} starts a bare Thread, whose exception would end the app`);
  if (/new\s+(PayTask|AuthTask)\s*\(\s*getCurrentActivity\s*\(\s*\)\s*\)/.test(text))
    problems.push(`${module.path} hands getCurrentActivity() to the SDK unchecked; it is null while the app goes away`);
  if (!/getCurrentActivity\s*\(\s*\)[\s\S]{0,200}==\s*null[\s\S]{0,200}\.reject\s*\(/.test(text))
    problems.push(`${module.path} never rejects a call made without an activity`);
  for (const m of text.matchAll(/public\s+void\s+run\s*\(\s*\)/g)) {
    const body = methodBody(text.slice(m.index), /public\s+void\s+run\s*\(\s*\)/) ?? '';
    if (!/catch\s*\(\s*Throwable\b[\s\S]*\.reject\s*\(/.test(body))
      problems.push(
        `${module.path}: a task off React Native's threads lets an exception escape without settling its promise`,
      );
  }
  return problems;
}

/** Alipay on iOS: one resolver per call; a second call while one is out is refused, not overwritten. */
export function alipayIosProblems(module: SourceFile): string[] {
  const body = methodBody(module.text, /RCT_EXPORT_METHOD\s*\(\s*alipay\s*:/) ?? '';
  if (!body) return [`${module.path} has no alipay: method`];
  const assign = body.search(/self\.payOrderResolve\s*=\s*resolve/);
  const guard = body.search(/if\s*\(\s*self\.payOrderResolve\s*(!=\s*nil)?\s*\)\s*\{[^}]*reject\s*\(/);
  return guard >= 0 && assign > guard
    ? []
    : [`${module.path}: a second alipay: call takes the first one's resolver, whose promise then never settles`];
}

/** WeChat on iOS: registerApp resolves true on success (the promise takes the callback's second value). */
export function wechatRegisterProblems(module: SourceFile): string[] {
  const body = methodBody(module.text, /RCT_EXPORT_METHOD\s*\(\s*registerApp\s*:/) ?? '';
  return /callback\s*\(\s*@\[\s*\[NSNull null\]\s*,\s*@YES\s*\]\s*\)/.test(body)
    ? []
    : [`${module.path}: registerApp's promise resolves without true on success`];
}

/**
 * The answer that outlived its process: WeChat on Android never replays it inside registerApp
 * (before any listener, or for another payment); each module hands it out once through
 * takeKeptResponse/takeKeptResult; and each iOS module listens for return URLs from the moment the
 * binary is loaded (a constructor function), since bridgeless React Native creates the module
 * itself only on first use.
 */
export function keptAnswerProblems(
  sdk: 'wechat' | 'alipay',
  platform: 'android' | 'ios',
  sources: SourceFile[],
): string[] {
  const all = withoutLineComments(sources.map((s) => s.text).join('\n'));
  const problems: string[] = [];
  const take = sdk === 'wechat' ? 'takeKeptResponse' : 'takeKeptResult';
  const exported =
    platform === 'android'
      ? new RegExp(`@ReactMethod\\s+public\\s+void\\s+${take}\\s*\\(`)
      : new RegExp(`RCT_EXPORT_METHOD\\s*\\(\\s*${take}\\s*:`);
  // Alipay on Android pays inside the process that asked: nothing outlives it there.
  if (!(sdk === 'alipay' && platform === 'android') && !exported.test(all))
    problems.push(`${sdk} (${platform}) hands no kept answer out through ${take}`);
  if (platform === 'android' && sdk === 'wechat') {
    const register = methodBody(all, /public\s+void\s+registerApp\s*\(/) ?? '';
    if (/handleIntent\s*\(/.test(register))
      problems.push(`${sdk} (android) replays a kept answer inside registerApp, where no listener hears it`);
  }
  if (platform === 'ios') {
    const early =
      methodBody(all, /__attribute__\s*\(\(\s*constructor\s*\)\)\s*static\s+void\s+\w+\s*\(\s*void\s*\)/) ?? '';
    if (!/addObserver:[\s\S]{0,120}name:\s*@"RCTOpenURLNotification"/.test(early))
      problems.push(`${sdk} (ios) hears no return URL that starts the app, before its module exists`);
    // RCT_EXPORT_MODULE() defines the class's +load: a second one does not compile.
    for (const f of sources) {
      if (/RCT_EXPORT_MODULE\s*\(/.test(f.text) && /^\s*\+\s*\(void\)\s*load\b/m.test(withoutLineComments(f.text)))
        problems.push(`${f.path} defines +load beside RCT_EXPORT_MODULE(), which defines it already`);
    }
  }
  return problems;
}
