/**
 * Expo's Babel transformer, with one check in front: a phone bundle that is not a development
 * bundle (`expo export`, and the release builds' `expo export:embed` from Gradle and Xcode) stops
 * with one line when its service origin or WeChat settings can't ship. The check runs on every
 * file Metro transforms; the cache is keyed on every EXPO_PUBLIC_* value (metro.config.js), so a
 * changed setting is always transformed, and so always checked, again.
 */
const upstream = require('@expo/metro-config/build/babel-transformer');

const { releaseBuildError } = require('./build_env');

const PHONES = new Set(['android', 'ios']);

function transform(args) {
  const options = args.options || {};
  if (PHONES.has(options.platform) && !options.dev) {
    const error = releaseBuildError(process.env);
    if (error) throw new Error(error);
  }
  return upstream.transform(args);
}

module.exports = { ...upstream, transform };
