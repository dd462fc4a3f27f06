/**
 * What react-native-wechat-lib needs in a development build.
 *
 * Android: WeChat hands its answers to the activities `<package>.wxapi.WXEntryActivity` and
 * `<package>.wxapi.WXPayEntryActivity`, found by that exact name, so they are declared (exported)
 * and written as small classes that pass the intent to the library and close; WeChat itself must
 * be visible to the app (`<queries>`, Android 11+). The library's manifest asks for the phone's
 * identity and shared storage, which paying needs neither of: both are removed from the merged
 * manifest. R8 keep rules (release builds minify): WeChat's own rules for its SDK, which builds
 * its answers by reflection, and the entry activities, which WeChat opens by name.
 * iOS: the schemes WeChat's SDK asks about, the app id as a URL scheme for WeChat's way back, the
 * universal link's domain as an associated domain, and the AppDelegate handing every opened URL
 * to the library (universal links it already hands over).
 *
 * Props: { appId, universalLink }; each falls back to EXPO_PUBLIC_WECHAT_APP_ID /
 * EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK, the same settings the app registers with at run time.
 */
const fs = require('fs');
const path = require('path');

const {
  AndroidConfig,
  WarningAggregator,
  createRunOncePlugin,
  withAndroidManifest,
  withDangerousMod,
  withEntitlementsPlist,
  withInfoPlist,
} = require('expo/config-plugins');

const { withLinkingHandOver, withProguardRules } = require('./native_project');

const WECHAT_PACKAGE = 'com.tencent.mm';
const QUERY_SCHEMES = ['weixin', 'weixinULAPI', 'weixinURLParamsAPI'];
const ENTRY_ACTIVITIES = ['WXEntryActivity', 'WXPayEntryActivity'];
const REMOVED_PERMISSIONS = ['android.permission.READ_PHONE_STATE', 'android.permission.WRITE_EXTERNAL_STORAGE'];
function proguardRules(pkg) {
  return [
    '-keep class com.tencent.mm.opensdk.** { *; }',
    '-keep class com.tencent.wxop.** { *; }',
    '-keep class com.tencent.mm.sdk.** { *; }',
    `-keep class ${pkg}.wxapi.** { *; }`,
    '-dontwarn com.tencent.mm.**',
  ];
}

function resolveProps(props) {
  const p = props || {};
  return {
    appId: String(p.appId || process.env.EXPO_PUBLIC_WECHAT_APP_ID || '').trim(),
    universalLink: String(p.universalLink || process.env.EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK || '').trim(),
  };
}

function addQueriedPackage(manifest, name) {
  const root = manifest.manifest;
  root.queries = root.queries && root.queries.length ? root.queries : [{}];
  const known = root.queries.some((q) => (q.package || []).some((p) => p.$ && p.$['android:name'] === name));
  if (!known) root.queries[0].package = [...(root.queries[0].package || []), { $: { 'android:name': name } }];
  return manifest;
}

function addEntryActivities(manifest, pkg) {
  const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  app.activity = app.activity || [];
  for (const cls of ENTRY_ACTIVITIES) {
    const name = `${pkg}.wxapi.${cls}`;
    if (app.activity.some((a) => a.$ && a.$['android:name'] === name)) continue;
    app.activity.push({
      $: {
        'android:name': name,
        'android:exported': 'true',
        'android:launchMode': 'singleTask',
        'android:taskAffinity': pkg,
        'android:theme': '@android:style/Theme.Translucent.NoTitleBar',
      },
    });
  }
  return manifest;
}

function entryActivitySource(pkg, cls) {
  return `package ${pkg}.wxapi;

import android.app.Activity;
import android.content.Intent;
import android.os.Bundle;

import com.wechatlib.WeChatLibModule;

/**
 * WeChat returns here by name; the library reads its answer and this screen closes at once.
 * When the app was killed meanwhile, no registered module is there: the library keeps the answer
 * for the next registration, and the app is started so that it registers.
 */
public class ${cls} extends Activity {
  @Override
  protected void onCreate(Bundle savedInstanceState) {
    super.onCreate(savedInstanceState);
    deliver(getIntent());
  }

  @Override
  protected void onNewIntent(Intent intent) {
    super.onNewIntent(intent);
    setIntent(intent);
    deliver(intent);
  }

  private void deliver(Intent intent) {
    if (!WeChatLibModule.handleIntent(intent)) {
      Intent launch = getPackageManager().getLaunchIntentForPackage(getPackageName());
      if (launch != null) {
        launch.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        startActivity(launch);
      }
    }
    finish();
  }
}
`;
}

function withWeChatAndroid(config) {
  const pkg = AndroidConfig.Package.getPackage(config);
  if (!pkg) throw new Error('with_wechat_pay: android.package must be set');
  config = AndroidConfig.Permissions.withBlockedPermissions(config, REMOVED_PERMISSIONS);
  config = withProguardRules(config, 'with_wechat_pay', proguardRules(pkg));
  config = withAndroidManifest(config, (c) => {
    addQueriedPackage(c.modResults, WECHAT_PACKAGE);
    addEntryActivities(c.modResults, pkg);
    return c;
  });
  return withDangerousMod(config, [
    'android',
    async (c) => {
      const dir = path.join(c.modRequest.platformProjectRoot, 'app', 'src', 'main', 'java', ...pkg.split('.'), 'wxapi');
      fs.mkdirSync(dir, { recursive: true });
      for (const cls of ENTRY_ACTIVITIES)
        fs.writeFileSync(path.join(dir, `${cls}.java`), entryActivitySource(pkg, cls));
      return c;
    },
  ]);
}

function addUnique(list, items) {
  const out = Array.isArray(list) ? [...list] : [];
  for (const i of items) if (!out.includes(i)) out.push(i);
  return out;
}

function withWeChatIos(config, { appId, universalLink }) {
  config = withLinkingHandOver(config);
  config = withInfoPlist(config, (c) => {
    const plist = c.modResults;
    plist.LSApplicationQueriesSchemes = addUnique(plist.LSApplicationQueriesSchemes, QUERY_SCHEMES);
    if (appId) {
      const types = Array.isArray(plist.CFBundleURLTypes) ? plist.CFBundleURLTypes : [];
      if (!types.some((t) => (t.CFBundleURLSchemes || []).includes(appId))) {
        types.push({ CFBundleURLName: 'weixin', CFBundleURLSchemes: [appId] });
      }
      plist.CFBundleURLTypes = types;
    } else {
      WarningAggregator.addWarningIOS(
        'with_wechat_pay',
        'no WeChat app id (appId or EXPO_PUBLIC_WECHAT_APP_ID): WeChat cannot return to the app',
      );
    }
    return c;
  });
  return withEntitlementsPlist(config, (c) => {
    if (!universalLink) {
      WarningAggregator.addWarningIOS(
        'with_wechat_pay',
        'no universal link (universalLink or EXPO_PUBLIC_WECHAT_UNIVERSAL_LINK)',
      );
      return c;
    }
    let host;
    try {
      const u = new URL(universalLink);
      if (u.protocol !== 'https:') throw new Error('not https');
      host = u.host;
    } catch {
      throw new Error(`with_wechat_pay: the universal link must be an https address: ${universalLink}`);
    }
    const key = 'com.apple.developer.associated-domains';
    c.modResults[key] = addUnique(c.modResults[key], [`applinks:${host}`]);
    return c;
  });
}

function withWeChatPay(config, props) {
  const resolved = resolveProps(props);
  config = withWeChatAndroid(config);
  return withWeChatIos(config, resolved);
}

module.exports = createRunOncePlugin(withWeChatPay, 'with_wechat_pay', '1.0.0');
module.exports.resolveProps = resolveProps;
module.exports.entryActivitySource = entryActivitySource;
module.exports.proguardRules = proguardRules;
