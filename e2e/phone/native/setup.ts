/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require lazily */
/*
 * The native libraries' stand-ins, for every fresh registry of a phone test. The payment SDKs'
 * own JS runs: their native modules are put in place at each start (payment_modules.ts).
 */
jest.mock('@react-native-async-storage/async-storage', () => {
  const { asyncStorage } = require('./storage');
  return { __esModule: true, default: asyncStorage, ...asyncStorage };
});
jest.mock('expo-secure-store', () => require('./storage').secureStore);
jest.mock('expo-screen-orientation', () => ({
  lockAsync: async () => undefined,
  OrientationLock: { PORTRAIT: 1, PORTRAIT_UP: 2, PORTRAIT_DOWN: 3 },
}));
jest.mock('expo-haptics', () => require('./haptics'));
jest.mock('expo-iap', () => require('./expo_iap'));
jest.mock('react-native-webview', () => require('./web_view'));
jest.mock('@react-native-community/netinfo', () => {
  const m = require('./net_info');
  return { __esModule: true, ...m };
});
// The provider waits for the native side's insets, which only a device sends: the library's own mock.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);
// The installed build's version, as the native side reports it (expo-application's constants).
jest.mock('expo-application', () => ({ nativeApplicationVersion: '1.0.6', nativeBuildVersion: '7' }));
// The one change to the app itself: the App Store check trusts the tests' root in place of
// Apple's, so a purchase signed by the tests' chain is genuine and nothing else about it is.
jest.mock('../../../src/recharge/purchase_verify', () => {
  const actual = jest.requireActual<typeof import('../../../src/recharge/purchase_verify')>(
    '../../../src/recharge/purchase_verify',
  );
  const pinned = () => ({ ...actual.APP_EXPECTATIONS, rootSha256: require('./store_root').storeSigner().rootSha256 });
  return {
    ...actual,
    judgePurchase: (u: Parameters<typeof actual.judgePurchase>[0], e?: Parameters<typeof actual.judgePurchase>[1]) =>
      actual.judgePurchase(u, e ?? pinned()),
  };
});
