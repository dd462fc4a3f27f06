import * as Application from 'expo-application';

import { type AppVersion, configuredVersion } from './configured_version';

export type { AppVersion } from './configured_version';

/**
 * The installed build's marketing version and build number. Store builds get their number from
 * the build service when they are built, so app.json's copy is only the fallback for a runtime
 * that reports none.
 */
export function installedVersion(): AppVersion {
  const configured = configuredVersion();
  return {
    version: Application.nativeApplicationVersion || configured.version,
    build: Application.nativeBuildVersion || configured.build,
  };
}
