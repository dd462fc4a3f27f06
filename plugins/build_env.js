/**
 * What a build reads from its environment, shared by metro.config.js, the bundler's transformer
 * (metro_transformer) and the prebuild plugin (with_service_origin).
 *
 * The rule a release phone build holds its service origin to. On a phone, the sandbox default
 * http://127.0.0.1:8787 is the phone itself, so a release must name the real service, over https.
 * Development builds (APP_VARIANT=development at prebuild, a development bundle at bundle time)
 * keep the sandbox default, and the browser build uses the page's own origin.
 */
const crypto = require('crypto');

const ORIGIN_VARIABLE = 'EXPO_PUBLIC_SERVICE_ORIGIN';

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

module.exports = { ORIGIN_VARIABLE, releaseOriginError, isDevelopmentVariant, publicEnvKey };
