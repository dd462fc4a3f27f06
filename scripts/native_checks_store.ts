/**
 * What App Store Connect asks of an upload, read from the iOS prebuild and the vendored binaries:
 * the export-compliance answer in Info.plist, and a privacy manifest that gives a reason for every
 * required-reason API the payment SDKs call. Apple scans uploaded binaries for those APIs by
 * name; the SDKs ship no manifest of their own, so the app's must cover them. Functions of file
 * texts and bytes, like the other checks; an empty list means the check passes.
 */
import plist from '@expo/plist';

import type { SourceFile } from './native_checks';

/**
 * Apple's required-reason API categories: the names a binary holds when it calls one (C
 * functions and constants as linker symbols, Objective-C classes as `_OBJC_CLASS_$_X`, methods
 * as selector strings), and every reason code Apple accepts for the category.
 */
export const REQUIRED_REASON_APIS: Record<string, { names: string[]; reasons: string[] }> = {
  NSPrivacyAccessedAPICategoryFileTimestamp: {
    names: [
      'creationDate',
      'modificationDate',
      'fileModificationDate',
      'fileCreationDate',
      '_NSURLContentModificationDateKey',
      '_NSURLCreationDateKey',
      '_getattrlist',
      '_getattrlistbulk',
      '_fgetattrlist',
      '_getattrlistat',
      '_stat',
      '_fstat',
      '_fstatat',
      '_lstat',
    ],
    reasons: ['DDA9.1', 'C617.1', '3B52.1', '0A2A.1'],
  },
  NSPrivacyAccessedAPICategorySystemBootTime: {
    names: ['systemUptime', '_mach_absolute_time'],
    reasons: ['35F9.1', '8FFB.1', '3D61.1'],
  },
  NSPrivacyAccessedAPICategoryDiskSpace: {
    names: [
      '_NSFileSystemFreeSize',
      '_NSFileSystemSize',
      '_NSURLVolumeAvailableCapacityKey',
      '_NSURLVolumeAvailableCapacityForImportantUsageKey',
      '_NSURLVolumeAvailableCapacityForOpportunisticUsageKey',
      '_NSURLVolumeTotalCapacityKey',
      '_statfs',
      '_statvfs',
      '_fstatfs',
      '_fstatvfs',
    ],
    reasons: ['85F4.1', 'E174.1', '7D9E.1', 'B728.1'],
  },
  NSPrivacyAccessedAPICategoryActiveKeyboards: {
    names: ['activeInputModes'],
    reasons: ['3EC4.1', '54BD.1'],
  },
  NSPrivacyAccessedAPICategoryUserDefaults: {
    names: ['_OBJC_CLASS_$_NSUserDefaults', 'standardUserDefaults'],
    reasons: ['CA92.1', '1C8F.1', 'C56D.1', 'AC6B.1'],
  },
};

/**
 * The NUL-ended runs of printable text in a binary: what a Mach-O object's string table (its
 * symbols) and its selector names section hold, read whole so `_statfs` is never taken for
 * `_stat`. A symbol with a variant suffix (`_stat$INODE64`) counts as its plain name.
 */
export function binaryNames(buf: Buffer): Set<string> {
  const out = new Set<string>();
  let start = 0;
  for (let i = 0; i <= buf.length; i++) {
    const byte = i < buf.length ? buf[i] : 0;
    if (byte >= 0x20 && byte < 0x7f) continue;
    if (byte === 0 && i - start >= 4) {
      const name = buf.toString('latin1', start, i);
      out.add(name);
      if (name.startsWith('_') && name.includes('$') && !name.startsWith('_OBJC_')) out.add(name.split('$')[0]);
    }
    start = i + 1;
  }
  return out;
}

export type ApiUse = { binary: string; category: string; names: string[] };

/** Which required-reason categories a binary's names show, and by which names. */
export function requiredReasonUses(binary: string, names: ReadonlySet<string>): ApiUse[] {
  return Object.entries(REQUIRED_REASON_APIS)
    .map(([category, api]) => ({ binary, category, names: api.names.filter((n) => names.has(n)) }))
    .filter((u) => u.names.length > 0);
}

type AccessedApi = { NSPrivacyAccessedAPIType?: string; NSPrivacyAccessedAPITypeReasons?: string[] };
type CollectedData = {
  NSPrivacyCollectedDataType?: string;
  NSPrivacyCollectedDataTypeLinked?: boolean;
  NSPrivacyCollectedDataTypeTracking?: boolean;
  NSPrivacyCollectedDataTypePurposes?: string[];
};
type PrivacyManifest = {
  NSPrivacyTracking?: boolean;
  NSPrivacyTrackingDomains?: string[];
  NSPrivacyAccessedAPITypes?: AccessedApi[];
  NSPrivacyCollectedDataTypes?: CollectedData[];
};

/** What the app collects: the account's phone number, tied to the account, for the app's own use, never tracked. */
export const COLLECTED_DATA: Required<CollectedData>[] = [
  {
    NSPrivacyCollectedDataType: 'NSPrivacyCollectedDataTypePhoneNumber',
    NSPrivacyCollectedDataTypeLinked: true,
    NSPrivacyCollectedDataTypeTracking: false,
    NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
  },
];

/**
 * The app's privacy manifest gives an accepted reason for every category the binaries use, no
 * reason Apple would refuse, no tracking, and exactly the data the app collects.
 */
export function privacyManifestProblems(manifest: SourceFile, uses: ApiUse[]): string[] {
  if (!manifest.text.trim()) return [`${manifest.path} is missing: app.json's ios.privacyManifests wrote nothing`];
  let parsed: PrivacyManifest;
  try {
    parsed = plist.parse(manifest.text) as PrivacyManifest;
  } catch (e) {
    return [`${manifest.path} is not a property list: ${e instanceof Error ? e.message : String(e)}`];
  }
  const problems: string[] = [];
  const declared = parsed.NSPrivacyAccessedAPITypes ?? [];
  for (const entry of declared) {
    const category = entry.NSPrivacyAccessedAPIType ?? '(no NSPrivacyAccessedAPIType)';
    const accepted = REQUIRED_REASON_APIS[category]?.reasons;
    if (!accepted) {
      problems.push(`${manifest.path}: ${category} is not a required-reason API category`);
      continue;
    }
    for (const r of entry.NSPrivacyAccessedAPITypeReasons ?? [])
      if (!accepted.includes(r)) problems.push(`${manifest.path}: ${r} is not a reason Apple accepts for ${category}`);
  }
  for (const use of uses) {
    const entry = declared.find((d) => d.NSPrivacyAccessedAPIType === use.category);
    if (!entry?.NSPrivacyAccessedAPITypeReasons?.length)
      problems.push(
        `${manifest.path} gives no reason for ${use.category}, which ${use.binary} uses (${use.names.join(', ')})`,
      );
  }
  if (parsed.NSPrivacyTracking !== false) problems.push(`${manifest.path}: NSPrivacyTracking is not false`);
  if (parsed.NSPrivacyTrackingDomains?.length)
    problems.push(`${manifest.path} names tracking domains: ${parsed.NSPrivacyTrackingDomains.join(', ')}`);
  const collected = parsed.NSPrivacyCollectedDataTypes ?? [];
  const shape = (c: CollectedData) =>
    JSON.stringify([
      c.NSPrivacyCollectedDataType,
      c.NSPrivacyCollectedDataTypeLinked,
      c.NSPrivacyCollectedDataTypeTracking,
      [...(c.NSPrivacyCollectedDataTypePurposes ?? [])].sort(),
    ]);
  const have = collected.map(shape);
  for (const c of COLLECTED_DATA)
    if (!have.includes(shape(c)))
      problems.push(
        `${manifest.path} does not declare ${c.NSPrivacyCollectedDataType} as linked, untracked, for ${c.NSPrivacyCollectedDataTypePurposes.join(', ')}`,
      );
  const wantedTypes = COLLECTED_DATA.map((c) => c.NSPrivacyCollectedDataType);
  for (const c of collected)
    if (!wantedTypes.includes(c.NSPrivacyCollectedDataType ?? ''))
      problems.push(`${manifest.path} declares data the app does not collect: ${shape(c)}`);
  return problems;
}

/** The manifest only counts when the app target copies it into the bundle. */
export function privacyManifestBundledProblems(pbxproj: SourceFile): string[] {
  return /\/\* PrivacyInfo\.xcprivacy in Resources \*\//.test(pbxproj.text)
    ? []
    : [`${pbxproj.path}: PrivacyInfo.xcprivacy is not in the app target's resources`];
}

/**
 * Without `ITSAppUsesNonExemptEncryption` App Store Connect asks the export-compliance question
 * on every upload; the app's only encryption is the system's HTTPS and signature checks, which
 * are exempt, so the answer is false.
 */
export function exportComplianceProblems(infoPlist: SourceFile): string[] {
  const m = infoPlist.text.match(/<key>ITSAppUsesNonExemptEncryption<\/key>\s*<(true|false)\s*\/>/);
  if (!m) return [`${infoPlist.path} has no ITSAppUsesNonExemptEncryption, so every upload asks about encryption`];
  return m[1] === 'false' ? [] : [`${infoPlist.path}: ITSAppUsesNonExemptEncryption is true`];
}
