/**
 * What @uiw/react-native-alipay needs in a development build.
 *
 * iOS: the schemes the app asks about before paying (alipay, alipays), and a URL scheme of the
 * app's own that Alipay returns to with the result. The app passes the same scheme to the SDK,
 * so both read it from one place: the `scheme` prop, else EXPO_PUBLIC_ALIPAY_SCHEME, else
 * "xinghedaoalipay" (the default in src/platform/alipay_pay.ts).
 * Android: the Alipay app must be visible to the app (`<queries>`, Android 11+), both for the
 * installed check and for the SDK to hand over to it; R8 keep rules (release builds minify):
 * Alipay's own rules for its SDK, which binds the Alipay app's services and its security parts by
 * name.
 * Both: the AppDelegate hands every opened URL to the library, which passes Alipay's return URL
 * to the SDK.
 */
const { createRunOncePlugin, withAndroidManifest, withInfoPlist } = require('expo/config-plugins');

const { withLinkingHandOver, withProguardRules } = require('./native_project');

const ALIPAY_PACKAGE = 'com.eg.android.AlipayGphone';
const QUERY_SCHEMES = ['alipay', 'alipays'];
const DEFAULT_SCHEME = 'xinghedaoalipay';
const PROGUARD_RULES = [
  '-keep class com.alipay.sdk.** { *; }',
  '-keep class com.alipay.android.app.IAlixPay { *; }',
  '-keep class com.alipay.android.app.IAlixPay$Stub { *; }',
  '-keep class com.alipay.android.app.IRemoteServiceCallback { *; }',
  '-keep class com.alipay.android.app.IRemoteServiceCallback$Stub { *; }',
  '-keep class com.alipay.android.phone.mrpc.core.** { *; }',
  '-keep class com.alipay.apmobilesecuritysdk.** { *; }',
  '-keep class com.alipay.mobile.framework.service.annotation.** { *; }',
  '-keep class com.alipay.mobilesecuritysdk.face.** { *; }',
  '-keep class com.alipay.tscenter.** { *; }',
  '-keep class org.json.alipay.** { *; }',
  '-keep class com.ut.device.** { *; }',
  '-keep class com.ta.utdid2.** { *; }',
  '-keep class android.net.SSLCertificateSocketFactory { *; }',
  '-dontwarn com.alipay.**',
  '-dontwarn com.ut.device.**',
  '-dontwarn com.ta.utdid2.**',
  '-dontwarn android.net.**',
];

function resolveScheme(props) {
  const scheme = String((props && props.scheme) || process.env.EXPO_PUBLIC_ALIPAY_SCHEME || DEFAULT_SCHEME).trim();
  if (!/^[A-Za-z][A-Za-z0-9+.-]*$/.test(scheme)) throw new Error(`with_alipay: not a URL scheme: ${scheme}`);
  return scheme;
}

function withAlipay(config, props) {
  const scheme = resolveScheme(props);
  config = withLinkingHandOver(config);
  config = withProguardRules(config, 'with_alipay', PROGUARD_RULES);
  config = withInfoPlist(config, (c) => {
    const plist = c.modResults;
    const schemes = Array.isArray(plist.LSApplicationQueriesSchemes) ? [...plist.LSApplicationQueriesSchemes] : [];
    for (const s of QUERY_SCHEMES) if (!schemes.includes(s)) schemes.push(s);
    plist.LSApplicationQueriesSchemes = schemes;
    const types = Array.isArray(plist.CFBundleURLTypes) ? plist.CFBundleURLTypes : [];
    if (!types.some((t) => (t.CFBundleURLSchemes || []).includes(scheme))) {
      types.push({ CFBundleURLName: 'alipay', CFBundleURLSchemes: [scheme] });
    }
    plist.CFBundleURLTypes = types;
    return c;
  });
  return withAndroidManifest(config, (c) => {
    const root = c.modResults.manifest;
    root.queries = root.queries && root.queries.length ? root.queries : [{}];
    const known = root.queries.some((q) =>
      (q.package || []).some((p) => p.$ && p.$['android:name'] === ALIPAY_PACKAGE),
    );
    if (!known)
      root.queries[0].package = [...(root.queries[0].package || []), { $: { 'android:name': ALIPAY_PACKAGE } }];
    return c;
  });
}

module.exports = createRunOncePlugin(withAlipay, 'with_alipay', '1.0.0');
module.exports.resolveScheme = resolveScheme;
module.exports.PROGUARD_RULES = PROGUARD_RULES;
