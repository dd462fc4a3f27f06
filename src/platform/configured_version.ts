import appConfig from '../../app.json';

export type AppVersion = { version: string; build: string };

/** The version and build number app.json names: what a local build is built as. */
export function configuredVersion(config: typeof appConfig = appConfig): AppVersion {
  const { version, ios, android } = config.expo;
  return { version, build: ios.buildNumber || String(android.versionCode) };
}
