/** A stand-in for the installed build, set by the test that mocks `app_version` with it. */
import type { AppVersion } from './configured_version';

export const fakeInstalled: { current: AppVersion } = { current: { version: '9.8.7', build: '654' } };

export function installedVersion(): AppVersion {
  return fakeInstalled.current;
}
