import plist from '@expo/plist';

import {
  binaryNames,
  COLLECTED_DATA,
  exportComplianceProblems,
  privacyManifestBundledProblems,
  privacyManifestProblems,
  requiredReasonUses,
  type ApiUse,
} from './native_checks_store';

const file = (path: string, text: string) => ({ path, text });

describe('required-reason APIs in a binary', () => {
  // Names as a Mach-O string table and selector section hold them, NUL-ended, amid other bytes.
  const binary = Buffer.concat([
    Buffer.from([0xcf, 0xfa, 0xed, 0xfe, 0x0c, 0x00]),
    Buffer.from('\0_statfs\0_stat$INODE64\0systemUptime\0_OBJC_CLASS_$_NSUserDefaultsX\0_fstatfs2\0', 'latin1'),
    Buffer.from([0x01, 0x02]),
    Buffer.from('activeInputModes\0', 'latin1'),
  ]);

  it('finds each category by whole names only, a variant suffix counting as its plain name', () => {
    const names = binaryNames(binary);
    expect(requiredReasonUses('libX.a', names)).toEqual([
      { binary: 'libX.a', category: 'NSPrivacyAccessedAPICategoryFileTimestamp', names: ['_stat'] },
      { binary: 'libX.a', category: 'NSPrivacyAccessedAPICategorySystemBootTime', names: ['systemUptime'] },
      { binary: 'libX.a', category: 'NSPrivacyAccessedAPICategoryDiskSpace', names: ['_statfs'] },
      { binary: 'libX.a', category: 'NSPrivacyAccessedAPICategoryActiveKeyboards', names: ['activeInputModes'] },
    ]);
  });
});

describe('the privacy manifest', () => {
  const uses: ApiUse[] = [
    { binary: 'AlipaySDK', category: 'NSPrivacyAccessedAPICategoryDiskSpace', names: ['_NSFileSystemFreeSize'] },
    { binary: 'AlipaySDK', category: 'NSPrivacyAccessedAPICategorySystemBootTime', names: ['systemUptime'] },
    { binary: 'libWeChatSDK.a', category: 'NSPrivacyAccessedAPICategoryUserDefaults', names: ['standardUserDefaults'] },
  ];
  const good = {
    NSPrivacyTracking: false,
    NSPrivacyTrackingDomains: [],
    NSPrivacyAccessedAPITypes: [
      {
        NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryDiskSpace',
        NSPrivacyAccessedAPITypeReasons: ['E174.1'],
      },
      {
        NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategorySystemBootTime',
        NSPrivacyAccessedAPITypeReasons: ['35F9.1'],
      },
      {
        NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
        NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
      },
    ],
    NSPrivacyCollectedDataTypes: COLLECTED_DATA,
  };
  const manifest = (over: Record<string, unknown>) =>
    file('ios/app/PrivacyInfo.xcprivacy', plist.build({ ...good, ...over }));

  it('passes when every used category has an accepted reason, nothing is tracked and only the phone number is collected', () => {
    expect(privacyManifestProblems(manifest({}), uses)).toEqual([]);
  });

  it.each<[string, Record<string, unknown>, RegExp]>([
    [
      'a used category left out',
      { NSPrivacyAccessedAPITypes: good.NSPrivacyAccessedAPITypes.slice(1) },
      /no reason for NSPrivacyAccessedAPICategoryDiskSpace, which AlipaySDK uses \(_NSFileSystemFreeSize\)/,
    ],
    [
      'a category with an empty list of reasons',
      {
        NSPrivacyAccessedAPITypes: [
          ...good.NSPrivacyAccessedAPITypes.slice(0, 2),
          { NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults', NSPrivacyAccessedAPITypeReasons: [] },
        ],
      },
      /no reason for NSPrivacyAccessedAPICategoryUserDefaults, which libWeChatSDK\.a uses/,
    ],
    [
      'a reason of another category',
      {
        NSPrivacyAccessedAPITypes: [
          {
            NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryDiskSpace',
            NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
          },
          ...good.NSPrivacyAccessedAPITypes.slice(1),
        ],
      },
      /CA92\.1 is not a reason Apple accepts for NSPrivacyAccessedAPICategoryDiskSpace/,
    ],
    ['tracking', { NSPrivacyTracking: true }, /NSPrivacyTracking is not false/],
    ['tracking domains', { NSPrivacyTrackingDomains: ['ads.example'] }, /tracking domains: ads\.example/],
    [
      'the phone number used for tracking',
      { NSPrivacyCollectedDataTypes: [{ ...COLLECTED_DATA[0], NSPrivacyCollectedDataTypeTracking: true }] },
      /does not declare NSPrivacyCollectedDataTypePhoneNumber/,
    ],
    [
      'data the app does not collect',
      {
        NSPrivacyCollectedDataTypes: [
          ...COLLECTED_DATA,
          { ...COLLECTED_DATA[0], NSPrivacyCollectedDataType: 'NSPrivacyCollectedDataTypePreciseLocation' },
        ],
      },
      /declares data the app does not collect: .*PreciseLocation/,
    ],
  ])('names what is wrong: %s', (_, over, problem) => {
    const problems = privacyManifestProblems(manifest(over), uses);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(problem);
  });

  it('says so when the prebuild wrote no manifest, or the target does not bundle it', () => {
    expect(privacyManifestProblems(file('ios/app/PrivacyInfo.xcprivacy', ''), uses)).toEqual([
      "ios/app/PrivacyInfo.xcprivacy is missing: app.json's ios.privacyManifests wrote nothing",
    ]);
    const pbx = 'EF /* PrivacyInfo.xcprivacy in Resources */ = {isa = PBXBuildFile; fileRef = 91; };';
    expect(privacyManifestBundledProblems(file('p.pbxproj', pbx))).toEqual([]);
    expect(privacyManifestBundledProblems(file('p.pbxproj', '91 /* PrivacyInfo.xcprivacy */ = {};'))).toHaveLength(1);
  });
});

describe('export compliance', () => {
  it.each([
    ['<key>ITSAppUsesNonExemptEncryption</key>\n    <false/>', 0],
    ['<key>ITSAppUsesNonExemptEncryption</key><true/>', 1],
    ['<key>CFBundleName</key><string>app</string>', 1],
  ])('%s gives %i problems', (text, n) => {
    expect(exportComplianceProblems(file('Info.plist', `<dict>${text}</dict>`))).toHaveLength(n);
  });
});
