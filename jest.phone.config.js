/**
 * The whole app on each phone's code paths (`npm run test:phone`): entered through index.ts,
 * with stand-ins only for the native libraries (e2e/phone/native) and real fetch against a
 * sandbox on a loopback port.
 */
/* global __dirname */
const path = require('node:path');

const APP_PACKAGES =
  '(jest-)?react-native|@react-native(-community)?|@react-native/.*|expo(nent)?|@expo(nent)?/.*|react-navigation|@react-navigation/.*|react-native-toast-message|react-native-webview|react-native-wechat-lib|@uiw/react-native-alipay|expo-iap';

function phoneProject(platform) {
  return {
    displayName: platform,
    preset: `jest-expo/${platform}`,
    rootDir: __dirname,
    roots: ['<rootDir>/e2e/phone'],
    testMatch: ['**/*.test.ts', '**/*.test.tsx'],
    testEnvironment: '<rootDir>/jest/app_env.js',
    setupFiles: ['<rootDir>/e2e/phone/native/setup.ts'],
    setupFilesAfterEnv: ['<rootDir>/jest/after_env.ts'],
    // The platform presets hand babel-jest only the caller; with no babel config file the app's
    // preset has to be named here. Env values stay references, so each run can point the app at
    // its own sandbox port.
    transform: {
      '\\.[jt]sx?$': [
        'babel-jest',
        {
          presets: ['babel-preset-expo'],
          plugins: [path.join(__dirname, 'e2e/phone/dynamic_import_as_require.js')],
          caller: { name: 'metro', bundler: 'metro', platform, preserveEnvVars: true },
        },
      ],
    },
    transformIgnorePatterns: [`node_modules/(?!(${APP_PACKAGES}))`],
  };
}

module.exports = {
  testTimeout: 60000,
  projects: [phoneProject('ios'), phoneProject('android')],
};
