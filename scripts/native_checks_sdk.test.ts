import fs from 'node:fs';
import path from 'node:path';

import { handColdStartUrls } from '../plugins/native_project';

import {
  coldStartProblems,
  importedClasses,
  keepPatternMatches,
  keepRuleProblems,
  nestedCopyProblems,
  releaseMinifies,
  sceneDelegateClass,
  sceneHandOverProblems,
  sceneManifestProblems,
} from './native_checks_sdk';

const file = (p: string, text: string) => ({ path: p, text });
const installed = (p: string) => file(p, fs.readFileSync(path.join(__dirname, '..', 'node_modules', p), 'utf8'));

const TEMPLATE_SCENE_DELEGATE = `internal import Expo

@objc(SceneDelegate)
class SceneDelegate: ExpoAppSceneDelegate {
  // Extension point for config plugins.
}
`;

const plist = (className: string | null) => `<plist><dict>
  <key>CFBundleName</key><string>app</string>
  ${
    className === null
      ? ''
      : `<key>UIApplicationSceneManifest</key>
  <dict>
    <key>UIApplicationSupportsMultipleScenes</key><false/>
    <key>UISceneConfigurations</key>
    <dict>
      <key>UIWindowSceneSessionRoleApplication</key>
      <array><dict>
        <key>UISceneConfigurationName</key><string>Default Configuration</string>
        <key>UISceneDelegateClassName</key><string>${className}</string>
      </dict></array>
    </dict>
  </dict>`
  }
  <key>UILaunchStoryboardName</key><string>SplashScreen</string>
</dict></plist>`;

describe('the iOS scene delegate', () => {
  it.each<[string, string | null, string, string[]]>([
    ['the template', '$(PRODUCT_MODULE_NAME).SceneDelegate', TEMPLATE_SCENE_DELEGATE, []],
    ['no scene manifest', null, TEMPLATE_SCENE_DELEGATE, ['Info.plist names no scene delegate']],
    [
      'a missing SceneDelegate.swift',
      '$(PRODUCT_MODULE_NAME).SceneDelegate',
      '',
      ['but SceneDelegate.swift is missing'],
    ],
    [
      'a delegate of its own',
      '$(PRODUCT_MODULE_NAME).SceneDelegate',
      'class SceneDelegate: UIResponder, UIWindowSceneDelegate {}',
      ['does not define SceneDelegate as a subclass of ExpoAppSceneDelegate'],
    ],
    [
      'another class named',
      'app.OtherDelegate',
      TEMPLATE_SCENE_DELEGATE,
      ['does not define OtherDelegate as a subclass of ExpoAppSceneDelegate'],
    ],
  ])('%s', (_, className, source, expected) => {
    const problems = sceneManifestProblems(file('Info.plist', plist(className)), file('SceneDelegate.swift', source));
    expect(problems).toHaveLength(expected.length);
    expected.forEach((e, i) => expect(problems[i]).toContain(e));
  });

  it("reads the class named by the application role's configuration, without its module", () => {
    expect(sceneDelegateClass(plist('$(PRODUCT_MODULE_NAME).SceneDelegate'))).toBe('SceneDelegate');
    expect(sceneDelegateClass(plist(null))).toBeNull();
  });
});

describe("Expo's and React Native's scene methods", () => {
  const expo = installed('expo/ios/Expo/ExpoAppSceneDelegate.swift');
  const linking = installed('react-native/Libraries/LinkingIOS/RCTLinkingManager.mm');

  it('the installed ones hand every URL and universal link on, and post the notification', () => {
    expect(sceneHandOverProblems(expo, linking)).toEqual([]);
  });

  it.each<[string, (t: string) => string, 'expo' | 'linking', string]>([
    [
      'URLs no longer handed to React Native',
      (t) => t.replace(/"scene:openURLContexts:"/g, '"nothing"'),
      'expo',
      'scene(_:openURLContexts:) does not hand URLs',
    ],
    [
      'all URLs handed over as one set (React Native would read only the first)',
      (t) => t.replace('Set([context])', 'URLContexts'),
      'expo',
      'several URLs at once',
    ],
    [
      'universal links no longer handed to React Native',
      (t) => t.replace(/"scene:continueUserActivity:"/g, '"nothing"'),
      'expo',
      'scene(_:continue:) does not hand universal links',
    ],
    [
      'scene URLs no longer posted',
      (t) => t.replace(/(openURLContexts:[\s\S]*?)\[RCTLinkingManager postNotificationWithURL:URL\];/, '$1'),
      'linking',
      'scene:openURLContexts: posts no open-URL notification',
    ],
    [
      'universal links no longer posted',
      (t) => t.replace(/\[RCTLinkingManager postNotificationWithURL:userActivity\.webpageURL\];/, ''),
      'linking',
      'scene:continueUserActivity: posts no open-URL notification',
    ],
  ])('fails when %s', (_, change, where, expected) => {
    const problems = sceneHandOverProblems(
      where === 'expo' ? { ...expo, text: change(expo.text) } : expo,
      where === 'linking' ? { ...linking, text: change(linking.text) } : linking,
    );
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(expected);
  });

  it('fails at each posting when the notification is renamed', () => {
    const renamed = { ...linking, text: linking.text.replace('@"RCTOpenURLNotification"', '@"RCTLinkingOpened"') };
    expect(sceneHandOverProblems(expo, renamed)).toEqual([
      `${linking.path} no longer names "RCTOpenURLNotification"`,
      `${linking.path}: scene:openURLContexts: posts no open-URL notification`,
      `${linking.path}: scene:continueUserActivity: posts no open-URL notification`,
    ]);
  });
});

describe('URLs that start the app', () => {
  const header = installed('react-native/Libraries/LinkingIOS/RCTLinkingManager.h');
  const generated = file('ios/app/SceneDelegate.swift', handColdStartUrls(TEMPLATE_SCENE_DELEGATE));

  it("the plugin's SceneDelegate hands them to React Native's scene methods after it has started", () => {
    expect(coldStartProblems(generated, header)).toEqual([]);
  });

  it.each<[string, (t: string) => string, string]>([
    ["the template's own delegate", () => TEMPLATE_SCENE_DELEGATE, 'does not hand the URLs that start the app'],
    [
      'URLs handed over before React Native starts',
      (t) =>
        t
          .replace(/    super\.scene\(scene, willConnectTo: session, options: connectionOptions\)\n/, '')
          .replace(
            /(\n  \}\n  \/\/ @payment_return_urls end)/,
            '\n    super.scene(scene, willConnectTo: session, options: connectionOptions)$1',
          ),
      'handed on before React Native has started',
    ],
    [
      'URLs left out',
      (t) => t.replace(/RCTLinkingManager\.scene\(scene, openURLContexts: \[context\]\)/, '_ = context'),
      'a URL that starts the app never reaches',
    ],
    [
      'universal links left out',
      (t) => t.replace(/RCTLinkingManager\.scene\(scene, continue: activity\)/, '_ = activity'),
      'a universal link that starts the app never reaches',
    ],
  ])('fails with %s', (_, change, expected) => {
    const problems = coldStartProblems({ ...generated, text: change(generated.text) }, header);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(expected);
  });

  it('fails when React Native no longer declares the scene methods the Swift calls', () => {
    const old = { ...header, text: header.text.replace(/#pragma mark - SceneDelegate methods[\s\S]*@end/, '@end') };
    expect(coldStartProblems(generated, old)).toEqual([
      `${header.path} does not declare scene:openURLContexts:`,
      `${header.path} does not declare scene:continueUserActivity:`,
    ]);
  });
});

describe('R8 in release builds', () => {
  const gradle = (minify: string) => `
def enableMinifyInReleaseBuilds = (findProperty('android.enableMinifyInReleaseBuilds') ?: false).toBoolean()
android {
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            // Caution! In production, you need to generate your own keystore file.
            signingConfig signingConfigs.debug
            minifyEnabled ${minify}
            proguardFiles getDefaultProguardFile("proguard-android-optimize.txt"), "proguard-rules.pro"
        }
    }
}`;
  it.each<[string, string, string, boolean]>([
    [
      'the template: the property set',
      'enableMinifyInReleaseBuilds',
      'android.enableMinifyInReleaseBuilds=true\n',
      true,
    ],
    ['the property turned off', 'enableMinifyInReleaseBuilds', 'android.enableMinifyInReleaseBuilds=false\n', false],
    ['the property unset, so its default', 'enableMinifyInReleaseBuilds', 'org.gradle.jvmargs=-Xmx2048m\n', false],
    ['a plain true', 'true', '', true],
    ['a plain false', 'false', 'android.enableMinifyInReleaseBuilds=true\n', false],
  ])('%s', (_, minify, properties, expected) => {
    expect(releaseMinifies(gradle(minify), properties)).toBe(expected);
  });

  it('reads the release block, not the debug one', () => {
    const debugOnly = gradle('false').replace(
      'signingConfig signingConfigs.debug\n        }',
      'minifyEnabled true\n        }',
    );
    expect(releaseMinifies(debugOnly, '')).toBe(false);
  });

  it.each<[string, string, boolean]>([
    ['com.alipay.sdk.**', 'com.alipay.sdk.app.PayTask', true],
    ['com.alipay.sdk.*', 'com.alipay.sdk.app.PayTask', false],
    ['com.alipay.sdk.app.*', 'com.alipay.sdk.app.PayTask', true],
    ['com.alipay.android.app.IAlixPay$Stub', 'com.alipay.android.app.IAlixPay$Stub', true],
    ['com.alipay.android.app.IAlixPay', 'com.alipay.android.app.IAlixPayX', false],
  ])('%s keeps %s: %s', (pattern, cls, expected) => {
    expect(keepPatternMatches(pattern, cls)).toBe(expected);
  });

  it('asks for every rule the plugins wrote, and a keep for every SDK class the libraries import', () => {
    const java = file(
      'RNAlipayModule.java',
      'import android.app.Activity;\nimport com.alipay.sdk.app.PayTask;\nimport com.tencent.mm.opensdk.modelpay.PayReq;\n',
    );
    const used = importedClasses([java], ['com.alipay.', 'com.tencent.']);
    expect(used).toEqual(['com.alipay.sdk.app.PayTask', 'com.tencent.mm.opensdk.modelpay.PayReq']);
    const rules = file(
      'proguard-rules.pro',
      '# @with_alipay begin\n-keep class com.alipay.sdk.** { *; }\n# @with_alipay end\n',
    );
    expect(keepRuleProblems(rules, ['-keep class com.alipay.sdk.** { *; }'], used)).toEqual([
      'proguard-rules.pro keeps no rule for com.tencent.mm.opensdk.modelpay.PayReq',
    ]);
    expect(keepRuleProblems(rules, ['-keep class org.json.alipay.** { *; }'], [])).toEqual([
      'proguard-rules.pro lacks the keep rule -keep class org.json.alipay.** { *; }',
    ]);
  });
});

describe('packages a native build links once', () => {
  const native = (name: string) => name === 'expo-modules-core' || name === 'react-native';
  it('finds a nested copy of a native package, and leaves JavaScript-only duplicates alone', () => {
    const packages = {
      '': {},
      'node_modules/expo-modules-core': { version: '58.2.4' },
      'node_modules/expo/node_modules/expo-modules-core': { version: '58.2.3' },
      'node_modules/@expo/env': { version: '2.7.0' },
      'node_modules/expo/node_modules/@expo/env': { version: '2.6.0' },
      'node_modules/react-native': { version: '0.88.2' },
    };
    expect(nestedCopyProblems(packages, native)).toEqual([
      'expo-modules-core is installed 2 times: node_modules/expo-modules-core@58.2.4, node_modules/expo/node_modules/expo-modules-core@58.2.3',
    ]);
  });

  it('passes on the installed lockfile', () => {
    const lock = JSON.parse(fs.readFileSync(path.join(__dirname, '..', 'package-lock.json'), 'utf8')) as {
      packages: Record<string, { version?: string }>;
    };
    expect(nestedCopyProblems(lock.packages, native)).toEqual([]);
  });
});
