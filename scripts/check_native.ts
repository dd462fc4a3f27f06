/**
 * The phone builds, checked without building them: runs `expo prebuild` for Android and iOS in a
 * scratch copy of the project (the tree itself stays untouched), then reads the generated
 * projects and the autolinked libraries' sources for every known way the builds break or the
 * payment results get lost. `npm run check:native`; part of `npm run test:long`.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { alipayJavaProblems, hasJavac } from './java_harness';
import {
  androidModuleNames,
  appDelegateProblems,
  alipayAndroidProblems,
  alipayIosProblems,
  entryActivityProblems,
  keptAnswerProblems,
  wechatRegisterProblems,
  infoPlistProblems,
  iosModuleNames,
  jcenterUsers,
  jsModuleNames,
  manifestProblems,
  moduleNameProblems,
  plistStrings,
  proguardProblems,
  sdkUrlProblems,
  unknownPods,
  wechatLinkProblems,
  type SourceFile,
} from './native_checks';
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

/** Pods React Native 0.85 declares with prebuilt dependencies: its podspecs, less the third-party ones it then leaves out, plus the generated ones. */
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

const dir = copyProject('check-native-');
try {
  for (const platform of ['android', 'ios'] as const) {
    execFileSync('npx', ['expo', 'prebuild', '--platform', platform, '--no-install'], {
      cwd: dir,
      env,
      stdio: ['ignore', 'ignore', 'inherit'],
    });
  }
  const community = (platform: 'android' | 'ios') => {
    const config = autolinking(dir, ['react-native-config', '--platform', platform]) as Config;
    return Object.entries(config.dependencies)
      .map(([name, d]) => ({ name, ...(d.platforms[platform] ?? {}) }))
      .filter((d) => d.sourceDir || d.podspecPath);
  };
  const androidLibs = community('android');
  const iosLibs = community('ios');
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
  check(
    'ios: the AppDelegate hands opened URLs and universal links on',
    appDelegateProblems(read(path.join(dir, 'ios/app/AppDelegate.swift'), 'ios/app/AppDelegate.swift')),
  );
  check(
    'ios: the WeChat module passes URLs and universal links to the SDK',
    sdkUrlProblems('wechat', iosSources('react-native-wechat-lib')),
  );
  check(
    'ios: the Alipay module passes its return URL to the SDK',
    sdkUrlProblems('alipay', iosSources('@uiw/react-native-alipay')),
  );
  check(
    'ios: Info.plist schemes, query schemes and local-network text',
    infoPlistProblems(read(path.join(dir, 'ios/app/Info.plist'), 'ios/app/Info.plist'), {
      urlSchemes: [WECHAT_APP_ID, process.env.EXPO_PUBLIC_ALIPAY_SCHEME || 'xinghedaoalipay'],
      querySchemes: ['weixin', 'weixinULAPI', 'weixinURLParamsAPI', 'alipay', 'alipays'],
      keys: ['NSLocalNetworkUsageDescription'],
    }),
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
  // The development profile builds a development client, which only exists with its module installed
  const eas = JSON.parse(fs.readFileSync(path.join(root, 'eas.json'), 'utf8')) as {
    build: Record<string, { developmentClient?: boolean }>;
  };
  const deps = (
    JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')) as { dependencies: Record<string, string> }
  ).dependencies;
  check(
    'both: an EAS profile with a development client has expo-dev-client installed',
    Object.entries(eas.build)
      .filter(([, p]) => p.developmentClient && !deps['expo-dev-client'])
      .map(
        ([name]) => `eas.json profile "${name}" builds a development client, but expo-dev-client is not a dependency`,
      ),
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
    check(
      "android: the Alipay module compiles against React Native's API and settles every call it is given",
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
  check('both: payment answers that outlived their process are handed out once, never replayed', [
    ...keptAnswerProblems('wechat', 'android', wechatAndroid),
    ...keptAnswerProblems('wechat', 'ios', iosSources('react-native-wechat-lib')),
    ...keptAnswerProblems('alipay', 'ios', iosSources('@uiw/react-native-alipay')),
  ]);
  check(
    'android: ProGuard keep rules for both SDKs',
    proguardProblems(read(path.join(dir, 'android/app/proguard-rules.pro'), 'android/app/proguard-rules.pro')),
  );
} finally {
  fs.rmSync(dir, { recursive: true, force: true });
}
const failed = results.filter((r) => r.problems.length);
console.log(
  failed.length === 0
    ? `check:native: all ${results.length} checks pass`
    : `check:native: ${failed.length} of ${results.length} checks failed`,
);
process.exit(failed.length === 0 ? 0 : 1);
