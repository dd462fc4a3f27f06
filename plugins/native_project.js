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
 * an earlier block of the same owner, so prebuilding twice writes them once. They take effect
 * when minify is turned on for release builds.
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

/**
 * Expo's AppDelegate hands an opened URL to RCTLinkingManager (which posts it to the SDKs'
 * modules) only when no Expo subscriber claimed it first; the payment apps' answers must reach
 * the SDKs every time, as universal links already do. Throws when the AppDelegate has neither
 * form, so a changed template is noticed at prebuild instead of on a phone.
 */
function handOverOpenedUrls(source) {
  if (SHORT_CIRCUIT.test(source)) {
    return source.replace(
      SHORT_CIRCUIT,
      'let linked = RCTLinkingManager.application(app, open: url, options: options)\n    return super.application(app, open: url, options: options) || linked',
    );
  }
  if (/let linked = RCTLinkingManager\.application\(app, open: url, options: options\)/.test(source)) return source;
  throw new Error(
    'payment plugins: the AppDelegate does not hand opened URLs to RCTLinkingManager; WeChat and Alipay could not return',
  );
}

function withLinkingHandOver(config) {
  return withAppDelegate(config, (c) => {
    if (c.modResults.language !== 'swift') throw new Error('payment plugins: expected a Swift AppDelegate');
    c.modResults.contents = handOverOpenedUrls(c.modResults.contents);
    return c;
  });
}

module.exports = { withProguardRules, withLinkingHandOver, handOverOpenedUrls, mergeProguardRules };
