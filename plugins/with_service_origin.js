/**
 * The build variant, at prebuild. Outside development (APP_VARIANT unset or anything but
 * "development"), prebuilding a phone project stops with one line when the service origin can't
 * ship in a release. A development build talks to the sandbox or the dev server on the local
 * network, which iOS asks the user about: it gets the text iOS shows with that question.
 */
const { createRunOncePlugin, withDangerousMod, withInfoPlist } = require('expo/config-plugins');

const { isDevelopmentVariant, releaseOriginError } = require('./build_env');

const LOCAL_NETWORK_TEXT = '开发版需要连接本地网络上的开发服务器和测试服务。';

function withOriginCheck(config, platform) {
  return withDangerousMod(config, [
    platform,
    async (c) => {
      const error = releaseOriginError(process.env);
      if (error) throw new Error(error);
      return c;
    },
  ]);
}

function withServiceOrigin(config) {
  if (isDevelopmentVariant(process.env)) {
    return withInfoPlist(config, (c) => {
      c.modResults.NSLocalNetworkUsageDescription = c.modResults.NSLocalNetworkUsageDescription || LOCAL_NETWORK_TEXT;
      return c;
    });
  }
  return withOriginCheck(withOriginCheck(config, 'android'), 'ios');
}

module.exports = createRunOncePlugin(withServiceOrigin, 'with_service_origin', '1.0.0');
module.exports.LOCAL_NETWORK_TEXT = LOCAL_NETWORK_TEXT;
