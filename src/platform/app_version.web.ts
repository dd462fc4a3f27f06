import { type AppVersion, configuredVersion } from './configured_version';

export type { AppVersion } from './configured_version';

/** The browser build has no installed package to ask: it is what app.json names. */
export function installedVersion(): AppVersion {
  return configuredVersion();
}

// The app imports the phone module; the compiler holds this twin to its types.
installedVersion satisfies (typeof import('./app_version'))['installedVersion'];
