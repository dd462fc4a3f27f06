/**
 * What a build reads from its environment, shared by metro.config.js, the bundler's transformer
 * (metro_transformer) and the prebuild plugin (with_service_origin).
 *
 * The rules a release phone build holds its settings to. On a phone, the sandbox default
 * http://127.0.0.1:8787 is the phone itself, so a release must name the real service, over https;
 * and it must carry the WeChat app id and universal link that WeChat Pay registers with.
 * Development builds (APP_VARIANT=development at prebuild, a development bundle at bundle time)
 * keep the sandbox default, and the browser build uses the page's own origin.
 */
const crypto = require('crypto');

const ORIGIN_VARIABLE = 'EXPO_PUBLIC_SERVICE_ORIGIN';
const WECHAT_APP_ID_VARIABLE = 'EXPO_PUBLIC_WECHAT_APP_ID';
const WECHAT_LINK_VARIABLE = 'EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK';

/** One line saying why this origin can't ship in a release phone build, or null when it can. */
function releaseOriginError(env) {
  const raw = String(env[ORIGIN_VARIABLE] || '').trim();
  if (!raw)
    return `release phone build: set ${ORIGIN_VARIABLE} to the service's https address (it is unset, and the sandbox default would point at the phone itself)`;
  let url;
  try {
    url = new URL(raw);
  } catch {
    return `release phone build: ${ORIGIN_VARIABLE} is not an address: ${raw}`;
  }
  if (url.protocol !== 'https:') return `release phone build: ${ORIGIN_VARIABLE} must be an https address: ${raw}`;
  return null;
}

/**
 * One line saying why the WeChat settings can't ship in a release phone build, or null when they
 * can. Without a well-formed app id WeChat Pay can't register, and without the universal link iOS
 * can't return from WeChat; neither shows until someone pays.
 */
function releaseWechatError(env) {
  const appId = String(env[WECHAT_APP_ID_VARIABLE] || '').trim();
  if (!appId) return `release phone build: set ${WECHAT_APP_ID_VARIABLE} to the app's WeChat app id (it is unset)`;
  if (!/^wx[0-9a-fA-F]{16}$/.test(appId))
    return `release phone build: ${WECHAT_APP_ID_VARIABLE} must be "wx" and 16 hexadecimal characters: ${appId}`;
  const link = String(env[WECHAT_LINK_VARIABLE] || '').trim();
  if (!link) return `release phone build: set ${WECHAT_LINK_VARIABLE} to the app's WeChat universal link (it is unset)`;
  let url;
  try {
    url = new URL(link);
  } catch {
    url = null;
  }
  if (!url || url.protocol !== 'https:' || !link.endsWith('/'))
    return `release phone build: ${WECHAT_LINK_VARIABLE} must be an https address ending with "/": ${link}`;
  return null;
}

const IOS_PAYMENT_VARIABLE = 'EXPO_PUBLIC_IOS_PAYMENT';

/**
 * One line saying why the iOS payment setting can't ship, or null when it can. Unset, iOS sells
 * through the App Store (the only way App Store review accepts); "alipay" is for builds
 * distributed outside the App Store. A misspelt value would quietly mean the App Store, so it
 * stops the build instead.
 */
function releaseIosPaymentError(env) {
  const raw = env[IOS_PAYMENT_VARIABLE];
  if (raw === undefined || raw === '' || raw === 'app-store' || raw === 'alipay') return null;
  return `release phone build: ${IOS_PAYMENT_VARIABLE} must be "app-store" (the default) or "alipay": ${raw}`;
}

/** Everything a release phone build needs set, as the first line that is missing, or null. */
function releaseBuildError(env) {
  return releaseOriginError(env) || releaseWechatError(env) || releaseIosPaymentError(env);
}

function isDevelopmentVariant(env) {
  return String(env.APP_VARIANT || '').trim() === 'development';
}

/** A short hash of every EXPO_PUBLIC_* name and value: what Metro's cache must be keyed on. */
function publicEnvKey(env) {
  const entries = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => `${name}=${env[name]}`);
  return crypto.createHash('sha256').update(entries.join('\n')).digest('hex').slice(0, 16);
}

module.exports = {
  ORIGIN_VARIABLE,
  releaseOriginError,
  releaseWechatError,
  releaseIosPaymentError,
  releaseBuildError,
  isDevelopmentVariant,
  publicEnvKey,
};
