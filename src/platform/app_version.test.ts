import appConfig from '../../app.json';

import { configuredVersion } from './configured_version';

const mockNative: { nativeApplicationVersion: string | null; nativeBuildVersion: string | null } = {
  nativeApplicationVersion: null,
  nativeBuildVersion: null,
};
jest.mock('expo-application', () => ({
  get nativeApplicationVersion() {
    return mockNative.nativeApplicationVersion;
  },
  get nativeBuildVersion() {
    return mockNative.nativeBuildVersion;
  },
}));

describe('the installed version', () => {
  it.each([
    ['the installed build', '1.0.7', '1042', { version: '1.0.7', build: '1042' }],
    ['app.json when the runtime reports none', null, null, { version: '1.0.6', build: '1001' }],
    ['each part on its own', '1.0.7', '', { version: '1.0.7', build: '1001' }],
  ])('is %s', (_what, version, build, expected) => {
    mockNative.nativeApplicationVersion = version;
    mockNative.nativeBuildVersion = build;
    const { installedVersion } = jest.requireActual<typeof import('./app_version')>('./app_version');
    expect(installedVersion()).toEqual(expected);
  });

  it("is app.json's in the browser build", () => {
    const { installedVersion } = jest.requireActual<typeof import('./app_version.web')>('./app_version.web');
    expect(installedVersion()).toEqual({ version: appConfig.expo.version, build: appConfig.expo.ios.buildNumber });
  });

  it('reads the Android version code when app.json has no iOS build number', () => {
    const config = { expo: { ...appConfig.expo, ios: { ...appConfig.expo.ios, buildNumber: '' } } };
    expect(configuredVersion(config).build).toBe(String(appConfig.expo.android.versionCode));
  });
});
