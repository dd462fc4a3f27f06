/** What both payment plugins write into the generated projects. */
const fs = require('fs');
const path = require('path');

const { withAppDelegate, withDangerousMod } = require('expo/config-plugins');

function mergeProguardRules(text, owner, rules) {
  const begin = `# @${owner} begin`;
  const end = `# @${owner} end`;
  const kept = text.replace(new RegExp(`\\n*${begin}[\\s\\S]*?${end}\\n?`), '');
  return `${kept.replace(/\n*$/, '\n')}\n${begin}\n${rules.join('\n')}\n${end}\n`;
}

/**
 * Appends `rules` to android/app/proguard-rules.pro between markers named for `owner`, replacing
 * an earlier block of the same owner, so prebuilding twice writes them once. Release builds
 * minify with R8, where a class that only reflection or a name reaches would otherwise be gone.
 */
function withProguardRules(config, owner, rules) {
  return withDangerousMod(config, [
    'android',
    async (c) => {
      const file = path.join(c.modRequest.platformProjectRoot, 'app', 'proguard-rules.pro');
      const text = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
      fs.writeFileSync(file, mergeProguardRules(text, owner, rules));
      return c;
    },
  ]);
}

const SHORT_CIRCUIT =
  /return super\.application\(app, open: url, options: options\) \|\| RCTLinkingManager\.application\(app, open: url, options: options\)/;

const OPEN_URL_OVERRIDE = /func\s+application\s*\(\s*_\s+\w+\s*:\s*UIApplication\s*,\s*open\s+url\s*:/;

/**
 * Expo's AppDelegate hands an opened URL to RCTLinkingManager (which posts it to the SDKs'
 * modules) only when no Expo subscriber claimed it first; the payment apps' answers must reach
 * the SDKs every time, as universal links already do. An app with a scene delegate gets its URLs
 * there instead, and its AppDelegate has no URL method at all (`scenes`). Throws on any other
 * AppDelegate, so a changed template is noticed at prebuild instead of on a phone.
 */
function handOverOpenedUrls(source, { scenes = false } = {}) {
  if (SHORT_CIRCUIT.test(source)) {
    return source.replace(
      SHORT_CIRCUIT,
      'let linked = RCTLinkingManager.application(app, open: url, options: options)\n    return super.application(app, open: url, options: options) || linked',
    );
  }
  if (/let linked = RCTLinkingManager\.application\(app, open: url, options: options\)/.test(source)) return source;
  if (scenes && !OPEN_URL_OVERRIDE.test(source)) return source;
  throw new Error(
    'payment plugins: the AppDelegate does not hand opened URLs to RCTLinkingManager; WeChat and Alipay could not return',
  );
}

const SCENE_CLASS = /class\s+SceneDelegate\s*:\s*ExpoAppSceneDelegate\s*\{/;
const SCENE_BEGIN = '  // @payment_return_urls begin';
const SCENE_END = '  // @payment_return_urls end';

const COLD_START_OVERRIDE = `${SCENE_BEGIN}
  // A URL or universal link that starts the app goes from Expo's scene delegate to React Native's
  // app-delegate methods only, which ignore it in a scene app, so the WeChat and Alipay modules
  // (which hear React Native's open-URL notification) would never get the answer that started the
  // app. Hand each one to React Native's scene methods, as a running app's are, unless it was
  // posted already.
  override func scene(
    _ scene: UIScene,
    willConnectTo session: UISceneSession,
    options connectionOptions: UIScene.ConnectionOptions
  ) {
    let posted = PostedOpenURLs()
    super.scene(scene, willConnectTo: session, options: connectionOptions)
    for context in connectionOptions.urlContexts where !posted.contains(context.url) {
      RCTLinkingManager.scene(scene, openURLContexts: [context])
    }
    for activity in connectionOptions.userActivities {
      if let url = activity.webpageURL, posted.contains(url) { continue }
      RCTLinkingManager.scene(scene, continue: activity)
    }
  }
${SCENE_END}`;

const POSTED_OPEN_URLS = `
// @payment_return_urls begin
/// The URLs React Native announced (its private "RCTOpenURLNotification") while this was alive.
private final class PostedOpenURLs: NSObject {
  private var urls = Set<String>()

  override init() {
    super.init()
    NotificationCenter.default.addObserver(
      self,
      selector: #selector(posted(_:)),
      name: Notification.Name("RCTOpenURLNotification"),
      object: nil
    )
  }

  deinit {
    NotificationCenter.default.removeObserver(self)
  }

  func contains(_ url: URL) -> Bool {
    urls.contains(url.absoluteString)
  }

  @objc private func posted(_ notification: Notification) {
    if let url = notification.userInfo?["url"] as? String { urls.insert(url) }
  }
}
// @payment_return_urls end
`;

/**
 * Adds to the template's SceneDelegate the hand-over of the URLs that start the app; once, however
 * often it runs. Throws on a SceneDelegate that isn't Expo's, whose URLs this can't vouch for.
 */
function handColdStartUrls(source) {
  if (source.includes(SCENE_BEGIN)) return source;
  if (!SCENE_CLASS.test(source)) {
    throw new Error(
      "payment plugins: SceneDelegate is not a subclass of Expo's ExpoAppSceneDelegate; WeChat and Alipay could not return",
    );
  }
  const imported = /^import React$/m.test(source) ? source : source.replace(/^(.*import Expo)$/m, '$1\nimport React');
  return `${imported.replace(SCENE_CLASS, (open) => `${open}\n${COLD_START_OVERRIDE}\n`).replace(/\n*$/, '\n')}${POSTED_OPEN_URLS}`;
}

function sceneDelegatePath(modRequest) {
  return path.join(modRequest.platformProjectRoot, modRequest.projectName, 'SceneDelegate.swift');
}

function withLinkingHandOver(config) {
  config = withAppDelegate(config, (c) => {
    if (c.modResults.language !== 'swift') throw new Error('payment plugins: expected a Swift AppDelegate');
    const scenes = fs.existsSync(sceneDelegatePath(c.modRequest));
    c.modResults.contents = handOverOpenedUrls(c.modResults.contents, { scenes });
    return c;
  });
  return withDangerousMod(config, [
    'ios',
    async (c) => {
      const file = sceneDelegatePath(c.modRequest);
      if (fs.existsSync(file)) fs.writeFileSync(file, handColdStartUrls(fs.readFileSync(file, 'utf8')));
      return c;
    },
  ]);
}

module.exports = { withProguardRules, withLinkingHandOver, handOverOpenedUrls, handColdStartUrls, mergeProguardRules };
