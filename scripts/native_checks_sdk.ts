/**
 * What Expo SDK 58's templates changed for the phone builds, read from the generated projects and
 * the installed libraries: URLs arriving through the iOS scene delegate, R8 in Android release
 * builds, and one copy of each package a native build links.
 */
import type { SourceFile } from './native_checks';

/**
 * The body of the first definition whose header matches `header` (a declaration, ending in `;`
 * before any brace, is passed over), braces balanced; null when absent.
 */
function bodyOf(text: string, header: RegExp): string | null {
  const headers = new RegExp(header.source, header.flags.includes('g') ? header.flags : `${header.flags}g`);
  for (let m = headers.exec(text); m; m = headers.exec(text)) {
    const open = text.indexOf('{', m.index + m[0].length);
    if (open < 0) return null;
    if (text.slice(m.index + m[0].length, open).includes(';')) continue;
    let depth = 0;
    for (let i = open; i < text.length; i++) {
      if (text[i] === '{') depth++;
      else if (text[i] === '}' && --depth === 0) return text.slice(open + 1, i);
    }
    return null;
  }
  return null;
}

/** The class Info.plist names as the application scene's delegate, without its module; null when none. */
export function sceneDelegateClass(plist: string): string | null {
  const manifest = bodyOfDict(plist, 'UIApplicationSceneManifest');
  if (manifest === null) return null;
  const m = manifest.match(
    /<key>UIWindowSceneSessionRoleApplication<\/key>[\s\S]*?<key>UISceneDelegateClassName<\/key>\s*<string>([^<]*)<\/string>/,
  );
  return m ? (m[1].split('.').pop() ?? null) : null;
}

/** The text of a top-level `<dict>` under `key`, nested dicts included; null when absent. */
function bodyOfDict(plist: string, key: string): string | null {
  const at = plist.indexOf(`<key>${key}</key>`);
  if (at < 0) return null;
  const start = plist.indexOf('<dict>', at);
  if (start < 0) return null;
  const tags = /<\/?dict>/g;
  tags.lastIndex = start;
  let depth = 0;
  for (let t = tags.exec(plist); t; t = tags.exec(plist)) {
    depth += t[0] === '<dict>' ? 1 : -1;
    if (depth === 0) return plist.slice(start, t.index);
  }
  return null;
}

/** Info.plist names a scene delegate, and it is the generated SceneDelegate built on Expo's. */
export function sceneManifestProblems(plist: SourceFile, sceneDelegate: SourceFile): string[] {
  const named = sceneDelegateClass(plist.text);
  if (!named) return [`${plist.path} names no scene delegate for the application's scenes`];
  if (!sceneDelegate.text) return [`${plist.path} names ${named}, but ${sceneDelegate.path} is missing`];
  if (!new RegExp(`class\\s+${named}\\s*:\\s*ExpoAppSceneDelegate\\b`).test(sceneDelegate.text))
    return [`${sceneDelegate.path} does not define ${named} as a subclass of ExpoAppSceneDelegate`];
  return [];
}

/**
 * A running app's URLs and universal links go from Expo's scene delegate to React Native's scene
 * methods, each URL on its own (React Native reads only the first of a set), and those post the
 * "RCTOpenURLNotification" the payment modules listen for.
 */
export function sceneHandOverProblems(expoSceneDelegate: SourceFile, linkingManager: SourceFile): string[] {
  const problems: string[] = [];
  const openUrls = bodyOf(expoSceneDelegate.text, /func\s+scene\s*\(\s*_\s+\w+\s*:\s*UIScene\s*,\s*openURLContexts\s+/);
  if (!openUrls || !/scene:openURLContexts:|RCTLinkingManager\.scene\([^)]*openURLContexts:/.test(openUrls))
    problems.push(`${expoSceneDelegate.path}: scene(_:openURLContexts:) does not hand URLs to RCTLinkingManager`);
  else if (!/\.forEach\s*\{\s*(\w+)\s+in[\s\S]*Set\(\[\s*\1\s*\]\)/.test(openUrls))
    problems.push(`${expoSceneDelegate.path}: scene(_:openURLContexts:) hands RCTLinkingManager several URLs at once`);
  const activity = bodyOf(expoSceneDelegate.text, /func\s+scene\s*\(\s*_\s+\w+\s*:\s*UIScene\s*,\s*continue\s+\w+\s*:/);
  if (!activity || !/scene:continueUserActivity:|RCTLinkingManager\.scene\([^)]*continue:/.test(activity))
    problems.push(`${expoSceneDelegate.path}: scene(_:continue:) does not hand universal links to RCTLinkingManager`);

  const text = linkingManager.text;
  const name = text.match(/(\w+)\s*=\s*@"RCTOpenURLNotification"/)?.[1];
  const postsName = (body: string | null) =>
    !!body && !!name && new RegExp(`postNotificationName:\\s*${name}\\b`).test(body);
  const poster = bodyOf(text, /\+\s*\(void\)\s*postNotificationWithURL:/);
  const posts = (body: string | null) =>
    postsName(body) || (!!body && /postNotificationWithURL:/.test(body) && postsName(poster));
  if (!name) problems.push(`${linkingManager.path} no longer names "RCTOpenURLNotification"`);
  if (!posts(bodyOf(text, /\+\s*\(void\)\s*scene:\s*\(UIScene\s*\*\)\s*\w+\s+openURLContexts:/)))
    problems.push(`${linkingManager.path}: scene:openURLContexts: posts no open-URL notification`);
  const continued = bodyOf(text, /\+\s*\(void\)\s*scene:\s*\(UIScene\s*\*\)\s*\w+\s+continueUserActivity:/);
  const handler = bodyOf(text, /\+\s*\(void\)\s*handleUserActivity:/);
  if (!posts(continued) && !(continued && /handleUserActivity:/.test(continued) && posts(handler)))
    problems.push(`${linkingManager.path}: scene:continueUserActivity: posts no open-URL notification`);
  return problems;
}

/**
 * A URL or universal link that starts the app reaches React Native's scene methods once React
 * Native has started (Expo hands it to the app-delegate methods only, which do nothing in a scene
 * app), and the header declares the methods the generated Swift calls.
 */
export function coldStartProblems(sceneDelegate: SourceFile, linkingHeader: SourceFile): string[] {
  const problems: string[] = [];
  const body = bodyOf(
    sceneDelegate.text,
    /override\s+func\s+scene\s*\(\s*_\s+\w+\s*:\s*UIScene\s*,\s*willConnectTo\s+\w+\s*:\s*UISceneSession\s*,\s*options\s+(\w+)\s*:/,
  );
  if (!body) return [`${sceneDelegate.path} does not hand the URLs that start the app to React Native`];
  const started = body.search(/super\.scene\([^)]*willConnectTo:/);
  const urls = body.search(
    /for\s+(\w+)\s+in\s+\w+\.urlContexts\b[\s\S]*?RCTLinkingManager\.scene\(\s*\w+\s*,\s*openURLContexts:\s*\[\s*\1\s*\]/,
  );
  const activities = body.search(
    /for\s+(\w+)\s+in\s+\w+\.userActivities\b[\s\S]*?RCTLinkingManager\.scene\(\s*\w+\s*,\s*continue:\s*\1\s*\)/,
  );
  if (started < 0)
    problems.push(`${sceneDelegate.path}: scene(_:willConnectTo:options:) never lets Expo start React Native`);
  if (urls < 0)
    problems.push(`${sceneDelegate.path}: a URL that starts the app never reaches RCTLinkingManager's scene method`);
  else if (urls < started)
    problems.push(`${sceneDelegate.path}: a URL that starts the app is handed on before React Native has started`);
  if (activities < 0)
    problems.push(
      `${sceneDelegate.path}: a universal link that starts the app never reaches RCTLinkingManager's scene method`,
    );
  for (const selector of [
    /\+\s*\(void\)\s*scene:[^;]*openURLContexts:[^;]*;/,
    /\+\s*\(void\)\s*scene:[^;]*continueUserActivity:[^;]*;/,
  ])
    if (!selector.test(linkingHeader.text))
      problems.push(
        `${linkingHeader.path} does not declare ${selector.source.includes('openURL') ? 'scene:openURLContexts:' : 'scene:continueUserActivity:'}`,
      );
  return problems;
}

/**
 * Whether the release build type minifies: its `minifyEnabled` is true, or reads a property that
 * gradle.properties sets to true (the template's `android.enableMinifyInReleaseBuilds`).
 */
export function releaseMinifies(appBuildGradle: string, gradleProperties: string): boolean {
  const release = bodyOf(appBuildGradle, /buildTypes\s*\{[\s\S]*?\brelease\s*(?=\{)/);
  const value = release?.match(/\bminifyEnabled\s*(?:=\s*)?([\w.]+)/)?.[1];
  if (!value) return false;
  if (value === 'true' || value === 'false') return value === 'true';
  const property = appBuildGradle.match(
    new RegExp(`\\b${value}\\s*=\\s*\\(?\\s*findProperty\\(\\s*['"]([\\w.]+)['"]\\s*\\)\\s*\\?:\\s*(true|false)`),
  );
  if (!property) return false;
  const set = gradleProperties.match(new RegExp(`^\\s*${property[1].replace(/\./g, '\\.')}\\s*=\\s*(\\w+)\\s*$`, 'm'));
  return (set ? set[1] : property[2]) === 'true';
}

/** Whether a ProGuard class pattern (`**` any package depth, `*` one name part) names `className`. */
export function keepPatternMatches(pattern: string, className: string): boolean {
  const re = pattern
    .split(/(\*\*|\*)/)
    .map((part) => (part === '**' ? '.*' : part === '*' ? '[^.]*' : part.replace(/[.$+?^()[\]{}|\\]/g, '\\$&')))
    .join('');
  return new RegExp(`^${re}$`).test(className);
}

/** The classes of the given packages that Java or Kotlin sources import. */
export function importedClasses(sources: SourceFile[], packagePrefixes: string[]): string[] {
  const out = new Set<string>();
  for (const f of sources)
    for (const m of f.text.matchAll(/^\s*import\s+([\w.$]+)\s*;?\s*$/gm))
      if (packagePrefixes.some((p) => m[1].startsWith(p))) out.add(m[1]);
  return [...out].sort();
}

/**
 * The generated rules hold every rule our plugins wrote, and every SDK class the libraries' own
 * code uses is kept (R8 would otherwise rename or drop what the vendor's code finds by name).
 */
export function keepRuleProblems(rules: SourceFile, wanted: string[], usedClasses: string[]): string[] {
  const lines = new Set(rules.text.split('\n').map((l) => l.trim()));
  const problems = wanted.filter((w) => !lines.has(w)).map((w) => `${rules.path} lacks the keep rule ${w}`);
  const patterns = [...lines].flatMap((l) => {
    const m = l.match(/^-keep\s+(?:public\s+)?(?:class|interface)\s+([\w.$*]+)\s*\{/);
    return m ? [m[1]] : [];
  });
  for (const c of usedClasses)
    if (!patterns.some((p) => keepPatternMatches(p, c))) problems.push(`${rules.path} keeps no rule for ${c}`);
  return problems;
}

type LockPackages = Record<string, { version?: string }>;

/**
 * Packages a native build can link only once, installed more than once: a nested copy (say
 * expo-modules-core under expo/) is what its own dependants load, while autolinking and the
 * other packages see the top one.
 */
export function nestedCopyProblems(packages: LockPackages, linksNatively: (name: string) => boolean): string[] {
  const copies = new Map<string, string[]>();
  for (const [where, p] of Object.entries(packages)) {
    if (!where.includes('node_modules/')) continue;
    const name = where.slice(where.lastIndexOf('node_modules/') + 'node_modules/'.length);
    copies.set(name, [...(copies.get(name) ?? []), `${where}@${p.version ?? '?'}`]);
  }
  return [...copies.entries()]
    .filter(([name, at]) => at.length > 1 && linksNatively(name))
    .map(([name, at]) => `${name} is installed ${at.length} times: ${at.join(', ')}`);
}
