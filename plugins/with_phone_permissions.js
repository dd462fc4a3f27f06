/**
 * What the app asks of the phone, and the words it asks with.
 *
 * Android: the release manifest asks for exactly ALLOWED_PERMISSIONS. Every other permission the
 * template, a plugin or a library's manifest brings is removed from the merged manifest
 * (tools:node="remove"); stores and Chinese app markets flag unused sensitive permissions.
 * The permissions table in docs/phone_builds.md lists the same permissions with the reason for each, and
 * `npm run check:native` holds the two together.
 * iOS: every text iOS shows when the app asks for something is in Chinese. Only development
 * builds use the local network (the dev server, the sandbox); the development client's own
 * English text for it is replaced, and release builds, which never look there, carry none.
 */
const { AndroidConfig, createRunOncePlugin, withAndroidManifest, withInfoPlist } = require('expo/config-plugins');

const { isDevelopmentVariant } = require('./build_env');

/** Each permission the app keeps, and who needs it. */
const ALLOWED_PERMISSIONS = {
  'android.permission.INTERNET': 'the service, its pages, WeChat Pay and Alipay',
  'android.permission.ACCESS_NETWORK_STATE': 'the "no network" line, and both payment SDKs before paying',
  'android.permission.ACCESS_WIFI_STATE': 'the network line (NetInfo) and both payment SDKs',
  'android.permission.VIBRATE': "the race's touch feedback",
};

/**
 * What the template and the installed libraries declare beyond ALLOWED_PERMISSIONS. The Android
 * build sells through WeChat Pay and Alipay only, so Google Play's billing permission goes too.
 */
const REMOVED_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_PHONE_STATE',
  'com.android.vending.BILLING',
];

const LOCAL_NETWORK_TEXT = '开发版需要连接本地网络上的开发服务器和测试服务。';

/** The app manifest's own requests, each one outside the allowed list turned into a removal. */
function keepOnlyAllowed(manifest) {
  manifest = AndroidConfig.Manifest.ensureToolsAvailable(manifest);
  const entries = manifest.manifest['uses-permission'] || [];
  const names = new Set([
    ...REMOVED_PERMISSIONS,
    ...entries.map((e) => e.$ && e.$['android:name']).filter((name) => name && !(name in ALLOWED_PERMISSIONS)),
  ]);
  const kept = entries.filter((e) => !names.has(e.$ && e.$['android:name']));
  manifest.manifest['uses-permission'] = [
    ...kept,
    ...[...names].map((name) => ({ $: { 'android:name': name, 'tools:node': 'remove' } })),
  ];
  return manifest;
}

/** Info.plist's permission texts: the local-network one for development builds, none otherwise. */
function chineseUsageTexts(plist, development) {
  if (development) plist.NSLocalNetworkUsageDescription = LOCAL_NETWORK_TEXT;
  else delete plist.NSLocalNetworkUsageDescription;
  return plist;
}

function withPhonePermissions(config) {
  config = withAndroidManifest(config, (c) => {
    c.modResults = keepOnlyAllowed(c.modResults);
    return c;
  });
  return withInfoPlist(config, (c) => {
    c.modResults = chineseUsageTexts(c.modResults, isDevelopmentVariant(process.env));
    return c;
  });
}

module.exports = createRunOncePlugin(withPhonePermissions, 'with_phone_permissions', '1.0.0');
module.exports.ALLOWED_PERMISSIONS = ALLOWED_PERMISSIONS;
module.exports.REMOVED_PERMISSIONS = REMOVED_PERMISSIONS;
module.exports.LOCAL_NETWORK_TEXT = LOCAL_NETWORK_TEXT;
module.exports.keepOnlyAllowed = keepOnlyAllowed;
module.exports.chineseUsageTexts = chineseUsageTexts;
