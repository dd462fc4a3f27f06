/**
 * The build variant, at prebuild. Outside development (APP_VARIANT unset or anything but
 * "development"), prebuilding a phone project stops with one line when the service origin or the
 * WeChat settings can't ship in a release. The local-network text a development build needs is
 * written by with_phone_permissions.
 */
const { createRunOncePlugin, withDangerousMod } = require('expo/config-plugins');

const { isDevelopmentVariant, releaseBuildError } = require('./build_env');

function withReleaseCheck(config, platform) {
  return withDangerousMod(config, [
    platform,
    async (c) => {
      const error = releaseBuildError(process.env);
      if (error) throw new Error(error);
      return c;
    },
  ]);
}

function withServiceOrigin(config) {
  if (isDevelopmentVariant(process.env)) return config;
  return withReleaseCheck(withReleaseCheck(config, 'android'), 'ios');
}

module.exports = createRunOncePlugin(withServiceOrigin, 'with_service_origin', '1.0.0');
