/**
 * The phone builds, checked without building them: runs `expo prebuild` for Android and iOS in a
 * scratch copy of the project (the tree itself stays untouched), then reads the generated
 * projects and the autolinked libraries' sources for every known way the builds break or the
 * payment results get lost. `npm run check:native`; part of `npm run test:long`.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { PROGUARD_RULES as ALIPAY_KEEP_RULES } from '../plugins/with_alipay';
import { proguardRules as wechatKeepRules } from '../plugins/with_wechat_pay';

import { alipayJavaProblems, hasJavac, wechatJavaProblems } from './java_harness';
import {
  agp9Problems,
  alipayAndroidProblems,
  alipayIosProblems,
  androidModuleNames,
  appDelegateProblems,
  documentedPermissions,
  entryActivityProblems,
  infoPlistProblems,
  iosModuleNames,
  jcenterUsers,
  jsModuleNames,
  keptAnswerProblems,
  machOSlices,
  manifestProblems,
  moduleNameProblems,
  permissionProblems,
  plistStrings,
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
  type LinkedBinary,
  type SourceFile,
} from './native_checks';
import {
  alipayReleaseProblems,
  liveUrlHandlingProblems,
  wechatLockProblems,
  wechatPayGuardProblems,
} from './native_checks_payments';
import {
  coldStartProblems,
  importedClasses,
  keepRuleProblems,
  nestedCopyProblems,
  releaseMinifies,
  sceneDelegateClass,
  sceneHandOverProblems,
  sceneManifestProblems,
} from './native_checks_sdk';
import {
  binaryNames,
  exportComplianceProblems,
  privacyManifestBundledProblems,
  privacyManifestProblems,
  requiredReasonUses,
} from './native_checks_store';
import { hasObjcParser, objcParseProblems } from './objc_parse';
import { copyProject, root } from './scratch_project';

const APP_PACKAGE = 'com.xinghedao.app';
// Stand-ins for the real values, so the generated projects show where each one lands.
const WECHAT_APP_ID = 'wx0123456789abcdef';
const UNIVERSAL_LINK_HOST = 'links.xinghedao.example';
const env = {
  ...process.env,
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  CI: '1',
  APP_VARIANT: 'development',
  EXPO_PUBLIC_WECHAT_APP_ID: WECHAT_APP_ID,
  EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK: `https://${UNIVERSAL_LINK_HOST}/app/`,
};
function read(file: string, shownAs: string): SourceFile {
  return { path: shownAs, text: fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '' };
}

const SKIPPED_DIRS = new Set(['node_modules', 'build', '.gradle', 'example', 'Pods', '__tests__']);

function sourcesUnder(dir: string, ext: RegExp): SourceFile[] {
  const out: SourceFile[] = [];
  if (!fs.existsSync(dir)) return out;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (!SKIPPED_DIRS.has(entry.name)) out.push(...sourcesUnder(full, ext));
    } else if (ext.test(entry.name)) {
      out.push({ path: path.relative(path.join(root, 'node_modules'), full), text: fs.readFileSync(full, 'utf8') });
    }
  }
  return out;
}

type Config = {
  dependencies: Record<string, { platforms: Record<string, { sourceDir?: string; podspecPath?: string } | null> }>;
};

function autolinking(dir: string, args: string[]): unknown {
  return JSON.parse(
    execFileSync('npx', ['expo-modules-autolinking', ...args, '--json'], {
      cwd: dir,
      env,
      encoding: 'utf8',
      maxBuffer: 64 << 20,
    }),
  );
}

/** Pods React Native 0.88 declares with prebuilt dependencies: its podspecs, less the third-party ones it then leaves out, plus the generated ones. */
function reactNativePods(): Set<string> {
  const rn = path.join(root, 'node_modules', 'react-native');
  const pods = new Set(['ReactCodegen', 'ReactAppDependencyProvider']);
  const walk = (dir: string) => {
    for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, e.name);
      if (e.isDirectory()) {
        if (e.name !== 'node_modules') walk(full);
      } else if (e.name.endsWith('.podspec')) {
        const thirdParty =
          path.basename(dir) === 'third-party-podspecs' && e.name !== 'ReactNativeDependencies.podspec';
        if (!thirdParty) pods.add(e.name.replace(/\.podspec$/, ''));
      }
    }
  };
  walk(rn);
  return pods;
}

const results: { name: string; problems: string[] }[] = [];
function check(name: string, problems: string[]): void {
  results.push({ name, problems });
  console.log(`${problems.length ? 'FAIL' : 'ok  '} ${name}`);
  for (const p of problems) console.log(`       ${p}`);
}

/** What a step threw, as one line in its failed check. */
function stopped(name: string, e: unknown): void {
  const message = e instanceof Error ? e.message : String(e);
  check(name, [`stopped: ${message.split('\n').find((l) => l.trim()) ?? 'no message'}`]);
}

function step(name: string, run: () => string[]): void {
  try {
    check(name, run());
  } catch (e) {
    stopped(name, e);
  }
}

/**
 * Prebuild lines that are known and harmless, each shown once as what it means. The template
 * recommends a later SDK's versions, which we keep on purpose (`--skip-dependency-update`).
 */
const KNOWN_PREBUILD_LINES: { line: RegExp; meaning: string }[] = [
  {
    line: /Install expo-system-ui/,
    meaning:
      "app.json's userInterfaceStyle and backgroundColor want expo-system-ui, which is not installed; the screens draw their own colours",
  },
  {
    line: /expo-iap|OpenIAP|com\.android\.vending\.BILLING/,
    meaning:
      "expo-iap's plugin reports its settings and adds Google Play's billing permission, which with_phone_permissions removes again",
  },
];

/** Each known line is explained once per run, however many prebuilds print it. */
const explained = new Set<string>();

/** `expo prebuild` of one platform in `cwd`; the failure's own reason when it stops. */
function prebuild(cwd: string, platform: 'android' | 'ios', buildEnv: NodeJS.ProcessEnv): void {
  const run = spawnSync(
    'npx',
    ['expo', 'prebuild', '--platform', platform, '--no-install', '--skip-dependency-update', 'expo,react,react-native'],
    { cwd, env: buildEnv, encoding: 'utf8' },
  );
  const lines = `${run.stderr ?? ''}`.split('\n').filter((l) => l.trim());
  if (run.status !== 0) {
    const said = lines.filter((l) => !KNOWN_PREBUILD_LINES.some((k) => k.line.test(l)));
    const reason = said.find((l) => l.startsWith('Error: ')) ?? said.slice(-1)[0];
    throw new Error(reason ?? `expo prebuild --platform ${platform} exited with ${run.status}`);
  }
  for (const l of lines) {
    const known = KNOWN_PREBUILD_LINES.find((k) => k.line.test(l));
    if (!known) console.log(`  prebuild ${platform}: ${l.trim()}`);
    else if (!explained.has(known.meaning)) {
      explained.add(known.meaning);
      console.log(`  prebuild ${platform} (known): ${known.meaning}`);
    }
  }
}

/** What the later steps need from the development prebuild's autolinking. */
let androidLibDirs: { name: string; sourceDir: string }[] = [];
let iosPodspecs: { name: string; podspecPath: string }[] = [];

const dir = copyProject('check-native-');
try {
  for (const platform of ['android', 'ios'] as const) prebuild(dir, platform, env);
  const community = (platform: 'android' | 'ios') => {
    const config = autolinking(dir, ['react-native-config', '--platform', platform]) as Config;
    return Object.entries(config.dependencies)
      .map(([name, d]) => ({ name, ...(d.platforms[platform] ?? {}) }))
      .filter((d) => d.sourceDir || d.podspecPath);
  };
  const androidLibs = community('android');
  const iosLibs = community('ios');
  androidLibDirs = androidLibs.map((l) => ({ name: l.name, sourceDir: l.sourceDir as string }));
  iosPodspecs = iosLibs.map((l) => ({ name: l.name, podspecPath: l.podspecPath as string }));
  const expoAndroid = autolinking(dir, ['resolve', '--platform', 'android']) as {
    modules: { projects?: { sourceDir: string }[] }[];
  };
  const expoIos = autolinking(dir, ['resolve', '--platform', 'ios']) as { modules: { pods?: { podName: string }[] }[] };

  // Android: the build itself
  const gradleDirs = [
    ...androidLibs.map((l) => l.sourceDir as string),
    ...expoAndroid.modules.flatMap((m) => (m.projects ?? []).map((p) => p.sourceDir)),
  ];
  check(
    'android: no autolinked library calls jcenter()',
    jcenterUsers(gradleDirs.flatMap((d) => sourcesUnder(d, /\.gradle(\.kts)?$/))),
  );

  // iOS: the pods
  const known = reactNativePods();
  for (const l of iosLibs) known.add(path.basename(l.podspecPath as string, '.podspec'));
  for (const m of expoIos.modules) for (const p of m.pods ?? []) known.add(p.podName);
  const podspecs = iosLibs.map((l) =>
    read(l.podspecPath as string, path.relative(path.join(root, 'node_modules'), l.podspecPath as string)),
  );
  check('ios: every pod dependency of the autolinked podspecs exists', unknownPods(podspecs, known));
  const wechatSpec = podspecs.find((p) => p.path.startsWith('react-native-wechat-lib/'));
  check(
    'ios: the WeChat SDK and its system frameworks are linked',
    wechatSpec ? wechatLinkProblems(wechatSpec) : ['react-native-wechat-lib is not autolinked on iOS'],
  );

  // Both: each native module the app asks for is registered under that exact name
  const adapters = fs
    .readdirSync(path.join(root, 'src', 'platform'))
    .filter((f) => /\.tsx?$/.test(f) && !/\.web\.tsx?$|_fake\.tsx?$|\.test\.tsx?$/.test(f))
    .map((f) => fs.readFileSync(path.join(root, 'src', 'platform', f), 'utf8'));
  const asked = [...new Set(adapters.flatMap(jsModuleNames))];
  const androidSources = androidLibs.flatMap((l) => sourcesUnder(l.sourceDir as string, /\.(java|kt)$/));
  const iosSources = (lib: string) =>
    sourcesUnder(
      path.join(path.dirname(iosLibs.find((l) => l.name === lib)?.podspecPath ?? ''), 'ios'),
      /\.(m|mm|swift)$/,
    );
  const allIosSources = iosLibs.flatMap((l) => sourcesUnder(path.dirname(l.podspecPath as string), /\.(m|mm|swift)$/));
  check(
    `android: the native modules the app asks for (${asked.join(', ')}) are registered`,
    moduleNameProblems('android', asked, androidModuleNames(androidSources)),
  );
  check(
    `ios: the native modules the app asks for (${asked.join(', ')}) are registered`,
    moduleNameProblems('ios', asked, iosModuleNames(allIosSources)),
  );

  // iOS: the way back from the payment apps
  const infoPlist = read(path.join(dir, 'ios/app/Info.plist'), 'ios/app/Info.plist');
  if (sceneDelegateClass(infoPlist.text)) {
    const sceneDelegate = read(path.join(dir, 'ios/app/SceneDelegate.swift'), 'ios/app/SceneDelegate.swift');
    const installed = (p: string) => read(path.join(root, 'node_modules', p), p);
    check("ios: Info.plist names the SceneDelegate, built on Expo's", sceneManifestProblems(infoPlist, sceneDelegate));
    check(
      "ios: Expo's scene delegate hands every URL and universal link to React Native, which posts them to the modules",
      sceneHandOverProblems(
        installed('expo/ios/Expo/ExpoAppSceneDelegate.swift'),
        installed('react-native/Libraries/LinkingIOS/RCTLinkingManager.mm'),
      ),
    );
    check(
      'ios: a URL or universal link that starts the app reaches React Native once it has started',
      coldStartProblems(sceneDelegate, installed('react-native/Libraries/LinkingIOS/RCTLinkingManager.h')),
    );
  } else {
    check(
      'ios: the AppDelegate hands opened URLs and universal links on',
      appDelegateProblems(read(path.join(dir, 'ios/app/AppDelegate.swift'), 'ios/app/AppDelegate.swift')),
    );
  }
  // The load-time observer stands aside once a module exists: the live module must hear URLs itself.
  const wechatModuleIos = iosSources('react-native-wechat-lib').find((f) =>
    /@implementation\s+WechatLib\b/.test(f.text),
  );
  const alipayModuleIos = iosSources('@uiw/react-native-alipay').find((f) =>
    /@implementation\s+RNAlipay\b/.test(f.text),
  );
  check('ios: the WeChat module, once live, passes URLs and universal links to the SDK itself', [
    ...sdkUrlProblems('wechat', iosSources('react-native-wechat-lib')),
    ...(wechatModuleIos
      ? liveUrlHandlingProblems('wechat', wechatModuleIos)
      : ['the WeChat module is not autolinked on iOS']),
  ]);
  check('ios: the Alipay module, once live, passes its return URL to the SDK itself', [
    ...sdkUrlProblems('alipay', iosSources('@uiw/react-native-alipay')),
    ...(alipayModuleIos
      ? liveUrlHandlingProblems('alipay', alipayModuleIos)
      : ['the Alipay module is not autolinked on iOS']),
  ]);
  for (const [name, module] of [
    ['WeChat', wechatModuleIos],
    ['Alipay', alipayModuleIos],
  ] as const) {
    if (module && hasObjcParser())
      step(`ios: the ${name} module parses with clang against GNUstep's Foundation and the SDK's headers`, () =>
        objcParseProblems(path.join(root, 'node_modules', module.path), module.path),
      );
    else if (module) console.log(`skip ios: the ${name} module parsed with clang (no clang or GNUstep headers here)`);
  }
  check(
    'ios: Info.plist schemes, query schemes and local-network text',
    infoPlistProblems(read(path.join(dir, 'ios/app/Info.plist'), 'ios/app/Info.plist'), {
      urlSchemes: [WECHAT_APP_ID, process.env.EXPO_PUBLIC_ALIPAY_SCHEME || 'xinghedaoalipay'],
      querySchemes: ['weixin', 'weixinULAPI', 'weixinURLParamsAPI', 'alipay', 'alipays'],
      keys: ['NSLocalNetworkUsageDescription'],
    }),
  );
  check(
    'ios: every permission text of a development build is Chinese, and there is no Face ID text',
    usageTextProblems(read(path.join(dir, 'ios/app/Info.plist'), 'ios/app/Info.plist'), true),
  );
  const entitlements = read(path.join(dir, 'ios/app/app.entitlements'), 'ios/app/app.entitlements');
  check(
    'ios: the universal link is an associated domain',
    plistStrings(entitlements.text, 'com.apple.developer.associated-domains').includes(
      `applinks:${UNIVERSAL_LINK_HOST}`,
    )
      ? []
      : [`${entitlements.path} lacks applinks:${UNIVERSAL_LINK_HOST}`],
  );

  // Android: the way back from WeChat, and what the app asks of the phone
  const entryActivities = ['WXEntryActivity', 'WXPayEntryActivity'];
  check(
    'android: manifest queries, entry activities, removed permissions',
    manifestProblems(
      read(path.join(dir, 'android/app/src/main/AndroidManifest.xml'), 'android/app/src/main/AndroidManifest.xml'),
      {
        queriedPackages: ['com.tencent.mm', 'com.eg.android.AlipayGphone'],
        entryActivities: entryActivities.map((c) => `${APP_PACKAGE}.wxapi.${c}`),
        removedPermissions: ['android.permission.READ_PHONE_STATE', 'android.permission.WRITE_EXTERNAL_STORAGE'],
      },
    ),
  );
  const wechatAndroid = sourcesUnder(
    androidLibs.find((l) => l.name === 'react-native-wechat-lib')?.sourceDir ?? '',
    /\.java$/,
  );
  check(
    'android: the entry activities hand WeChat results to the library',
    entryActivities.flatMap((c) => {
      const rel = `android/app/src/main/java/${APP_PACKAGE.replace(/\./g, '/')}/wxapi/${c}.java`;
      return entryActivityProblems(read(path.join(dir, rel), rel), wechatAndroid);
    }),
  );
  // Both: the payment SDKs' calls always settle, and an answer that outlived its process stays apart
  const alipayAndroid = sourcesUnder(
    androidLibs.find((l) => l.name === '@uiw/react-native-alipay')?.sourceDir ?? '',
    /\.java$/,
  );
  const alipayModule = alipayAndroid.find((f) => /class\s+RNAlipayModule\b/.test(f.text));
  check(
    'android: Alipay runs no bare thread, checks for an activity, and settles every call',
    alipayModule ? alipayAndroidProblems(alipayModule) : ['the Alipay module is not autolinked on Android'],
  );
  if (alipayModule && hasJavac()) {
    step("android: the Alipay module compiles against React Native's API and settles every call it is given", () =>
      alipayJavaProblems(path.join(root, 'node_modules', alipayModule.path)),
    );
  } else {
    console.log('skip android: the Alipay module compiled and run with javac (no javac on this machine)');
  }
  const alipayIos = iosSources('@uiw/react-native-alipay').find((f) =>
    /RCT_EXPORT_METHOD\s*\(\s*alipay\s*:/.test(f.text),
  );
  check(
    'ios: Alipay keeps one resolver per call',
    alipayIos ? alipayIosProblems(alipayIos) : ['the Alipay module is not autolinked on iOS'],
  );
  const wechatIos = iosSources('react-native-wechat-lib').find((f) =>
    /RCT_EXPORT_METHOD\s*\(\s*registerApp/.test(f.text),
  );
  check(
    'ios: WeChat registerApp resolves true on success',
    wechatIos ? wechatRegisterProblems(wechatIos) : ['the WeChat module is not autolinked on iOS'],
  );
  const wechatModuleAndroid = wechatAndroid.find((f) => /class\s+WeChatLibModule\b/.test(f.text));
  check("both: WeChat keeps a cold start's answer under one lock, and never in a callback", [
    ...(wechatModuleAndroid
      ? wechatLockProblems('android', wechatModuleAndroid)
      : ['the WeChat module is not autolinked on Android']),
    ...(wechatModuleIos ? wechatLockProblems('ios', wechatModuleIos) : []),
  ]);
  check('both: WeChat pay answers at once when WeChat is not registered', [
    ...(wechatModuleAndroid
      ? wechatPayGuardProblems('android', wechatModuleAndroid)
      : ['the WeChat module is not autolinked on Android']),
    ...(wechatModuleIos ? wechatPayGuardProblems('ios', wechatModuleIos) : []),
  ]);
  if (wechatModuleAndroid && hasJavac()) {
    step(
      "android: the WeChat module compiles against stubs and hands a cold start's answer, live payments and reloads correctly",
      () => wechatJavaProblems(path.join(root, 'node_modules', wechatModuleAndroid.path)),
    );
  } else {
    console.log('skip android: the WeChat module compiled and run with javac (no javac on this machine)');
  }
  check(
    'ios: an Alipay payment the player came back from without an answer is released',
    alipayModuleIos
      ? alipayReleaseProblems(
          alipayModuleIos,
          read(path.join(root, 'src/platform/alipay_pay.ts'), 'src/platform/alipay_pay.ts'),
        )
      : ['the Alipay module is not autolinked on iOS'],
  );
  check('both: payment answers that outlived their process are handed out once, never replayed', [
    ...keptAnswerProblems('wechat', 'android', wechatAndroid),
    ...keptAnswerProblems('wechat', 'ios', iosSources('react-native-wechat-lib')),
    ...keptAnswerProblems('alipay', 'ios', iosSources('@uiw/react-native-alipay')),
  ]);
} catch (e) {
  stopped('the development prebuild and its checks', e);
} finally {
  fs.rmSync(dir, { recursive: true, force: true });
}

/** Library manifests, as Gradle merges them into the app's. */
function libraryManifests(): SourceFile[] {
  const expoAndroid = autolinking(root, ['resolve', '--platform', 'android']) as {
    modules: { projects?: { sourceDir: string }[] }[];
  };
  const dirs = [
    ...androidLibDirs.map((l) => l.sourceDir),
    ...expoAndroid.modules.flatMap((m) => (m.projects ?? []).map((p) => p.sourceDir)),
  ];
  return dirs.map((d) =>
    read(
      path.join(d, 'src/main/AndroidManifest.xml'),
      path.relative(path.join(root, 'node_modules'), path.join(d, 'src/main/AndroidManifest.xml')),
    ),
  );
}

// A release: what the stores get
const RELEASE_ORIGIN = 'https://service.example';
const releaseEnv = { ...env, APP_VARIANT: 'production', EXPO_PUBLIC_SERVICE_ORIGIN: RELEASE_ORIGIN };
const releaseDir = copyProject('check-native-release-');
try {
  // The release checks read what this prebuild writes; when it stops, each of them says why.
  let releasePrebuild: unknown = null;
  try {
    for (const platform of ['android', 'ios'] as const) prebuild(releaseDir, platform, releaseEnv);
  } catch (e) {
    releasePrebuild = new Error(`the release prebuild: ${e instanceof Error ? e.message : String(e)}`);
  }
  const afterReleasePrebuild = (read: () => string[]) => () => {
    if (releasePrebuild) throw releasePrebuild;
    return read();
  };
  step(
    'ios: every permission text of a release is Chinese, with no Face ID or local-network text',
    afterReleasePrebuild(() =>
      usageTextProblems(read(path.join(releaseDir, 'ios/app/Info.plist'), 'ios/app/Info.plist'), false),
    ),
  );
  const minifies =
    !releasePrebuild &&
    releaseMinifies(
      read(path.join(releaseDir, 'android/app/build.gradle'), 'android/app/build.gradle').text,
      read(path.join(releaseDir, 'android/gradle.properties'), 'android/gradle.properties').text,
    );
  if (releasePrebuild || minifies) {
    step(
      "android: a release minifies with R8, keeping what both payment SDKs and the libraries' code use",
      afterReleasePrebuild(() => {
        const rules = read(path.join(releaseDir, 'android/app/proguard-rules.pro'), 'android/app/proguard-rules.pro');
        const libraries = androidLibDirs.filter((l) =>
          ['react-native-wechat-lib', '@uiw/react-native-alipay'].includes(l.name),
        );
        if (libraries.length !== 2) return ['the payment libraries are not autolinked on Android'];
        const used = importedClasses(
          libraries.flatMap((l) => sourcesUnder(l.sourceDir, /\.(java|kt)$/)),
          ['com.tencent.', 'com.alipay.'],
        );
        const wanted = [...wechatKeepRules(APP_PACKAGE), ...ALIPAY_KEEP_RULES];
        return [...proguardProblems(rules), ...keepRuleProblems(rules, wanted, used)];
      }),
    );
  } else {
    console.log("skip android: the payment SDKs' R8 keep rules (a release does not minify)");
  }
  step(
    'ios: a release answers the export-compliance question (ITSAppUsesNonExemptEncryption false)',
    afterReleasePrebuild(() =>
      exportComplianceProblems(read(path.join(releaseDir, 'ios/app/Info.plist'), 'ios/app/Info.plist')),
    ),
  );
  step(
    "ios: the privacy manifest gives a reason for each required-reason API of the payment SDKs' binaries, no tracking, the phone number collected",
    afterReleasePrebuild(() => {
      const uses = ['react-native-wechat-lib', '@uiw/react-native-alipay'].flatMap((lib) => {
        const podspecPath = iosPodspecs.find((p) => p.name === lib)?.podspecPath;
        if (!podspecPath) throw new Error(`${lib} is not autolinked on iOS`);
        return vendoredBinaries(fs.readFileSync(podspecPath, 'utf8')).flatMap((v) => {
          const binary = vendoredBinaryFile(path.dirname(podspecPath), v);
          return requiredReasonUses(
            path.relative(path.join(root, 'node_modules'), binary),
            binaryNames(fs.readFileSync(binary)),
          );
        });
      });
      const manifest = 'ios/app/PrivacyInfo.xcprivacy';
      const pbxproj = 'ios/app.xcodeproj/project.pbxproj';
      return [
        ...privacyManifestProblems(read(path.join(releaseDir, manifest), manifest), uses),
        ...privacyManifestBundledProblems(read(path.join(releaseDir, pbxproj), pbxproj)),
      ];
    }),
  );
  step(
    "android: the release manifest asks for exactly the permissions docs/phone_builds.md lists (the manifests under node_modules; the SDKs' AARs Gradle downloads can't be read here)",
    afterReleasePrebuild(() => {
      const manifestPath = 'android/app/src/main/AndroidManifest.xml';
      const requested = requestedPermissions(
        read(path.join(releaseDir, manifestPath), manifestPath),
        libraryManifests(),
      );
      return permissionProblems(
        manifestPath,
        requested,
        documentedPermissions(fs.readFileSync(path.join(root, 'docs', 'phone_builds.md'), 'utf8')),
      );
    }),
  );
} finally {
  fs.rmSync(releaseDir, { recursive: true, force: true });
}

step('both: a release without usable WeChat settings stops at prebuild with one line', () => {
  const cases = [
    { EXPO_PUBLIC_WECHAT_APP_ID: 'wx0123', variable: 'EXPO_PUBLIC_WECHAT_APP_ID' },
    {
      EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK: 'https://links.xinghedao.example/app',
      variable: 'EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK',
    },
  ];
  const problems: string[] = [];
  for (const { variable, ...settings } of cases) {
    const caseDir = copyProject('check-native-guard-');
    try {
      prebuild(caseDir, 'android', { ...releaseEnv, ...settings });
      problems.push(`a release prebuild with ${JSON.stringify(settings)} went ahead`);
    } catch (e) {
      const message = e instanceof Error ? e.message : String(e);
      if (!message.includes(`release phone build: ${variable}`))
        problems.push(
          `a release prebuild with ${JSON.stringify(settings)} stopped, but not on ${variable}: ${message}`,
        );
    } finally {
      fs.rmSync(caseDir, { recursive: true, force: true });
    }
  }
  return problems;
});

/** The file that holds a vendored library's code: the `.a` itself, or a framework's binary. */
function vendoredBinaryFile(podDir: string, vendored: string): string {
  const full = path.join(podDir, vendored);
  if (vendored.endsWith('.xcframework'))
    throw new Error(`${vendored}: reading an XCFramework's binaries is not supported yet; read its device slice`);
  return vendored.endsWith('.framework') ? path.join(full, path.basename(full, '.framework')) : full;
}

/** What a vendored binary offers the iOS simulator: its Mach-O slices, or an XCFramework's Info.plist. */
function linkedBinary(podDir: string, vendored: string): LinkedBinary {
  const full = path.join(podDir, vendored);
  const shownAs = path.relative(path.join(root, 'node_modules'), full);
  if (vendored.endsWith('.xcframework'))
    return {
      path: shownAs,
      simulatorArchs: xcframeworkSimulatorArchs(fs.readFileSync(path.join(full, 'Info.plist'), 'utf8')),
    };
  const binary = vendoredBinaryFile(podDir, vendored);
  return {
    path: shownAs,
    simulatorArchs: machOSlices(fs.readFileSync(binary))
      .filter((slice) => slice.platforms.includes('ios-simulator'))
      .map((slice) => slice.arch),
  };
}

for (const lib of ['react-native-wechat-lib', '@uiw/react-native-alipay']) {
  step(`ios: ${lib} builds for the simulator on Apple silicon, or says why not`, () => {
    const podspecPath = iosPodspecs.find((p) => p.name === lib)?.podspecPath;
    if (!podspecPath) return [`${lib} is not autolinked on iOS`];
    const podspec = read(podspecPath, path.relative(path.join(root, 'node_modules'), podspecPath));
    const binaries = vendoredBinaries(podspec.text).map((v) => linkedBinary(path.dirname(podspecPath), v));
    return simulatorSliceProblems(podspec, binaries);
  });
}

step('android: the payment libraries build with AGP 9', () => {
  const dirs = androidLibDirs.filter((l) => ['react-native-wechat-lib', '@uiw/react-native-alipay'].includes(l.name));
  if (dirs.length !== 2) return ['the payment libraries are not autolinked on Android'];
  return agp9Problems(dirs.flatMap((l) => sourcesUnder(l.sourceDir, /\.gradle(\.kts)?$/)));
});

step('both: one copy of each package a native build links (none nested under another)', () => {
  const lock = JSON.parse(fs.readFileSync(path.join(root, 'package-lock.json'), 'utf8')) as {
    packages: Record<string, { version?: string }>;
  };
  const CORE = new Set(['expo', 'react', 'react-native', 'react-dom']);
  const linksNatively = (name: string) => {
    const at = path.join(root, 'node_modules', name);
    return (
      CORE.has(name) ||
      ['expo-module.config.json', 'android/build.gradle', 'android/build.gradle.kts'].some((f) =>
        fs.existsSync(path.join(at, f)),
      ) ||
      (fs.existsSync(at) && fs.readdirSync(at).some((f) => f.endsWith('.podspec')))
    );
  };
  return nestedCopyProblems(lock.packages, linksNatively);
});
step('both: store builds take a new build number from EAS each time', () =>
  storeVersionProblems(JSON.parse(fs.readFileSync(path.join(root, 'eas.json'), 'utf8'))),
);
step('both: an EAS profile with a development client has expo-dev-client installed', () => {
  // The development profile builds a development client, which only exists with its module installed
  const eas = JSON.parse(fs.readFileSync(path.join(root, 'eas.json'), 'utf8')) as {
    build: Record<string, { developmentClient?: boolean }>;
  };
  const deps = (
    JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')) as { dependencies: Record<string, string> }
  ).dependencies;
  return Object.entries(eas.build)
    .filter(([, p]) => p.developmentClient && !deps['expo-dev-client'])
    .map(([name]) => `eas.json profile "${name}" builds a development client, but expo-dev-client is not a dependency`);
});

const failed = results.filter((r) => r.problems.length);
console.log(
  failed.length === 0
    ? `check:native: all ${results.length} checks pass`
    : `check:native: ${failed.length} of ${results.length} checks failed`,
);
process.exit(failed.length === 0 ? 0 : 1);
