/** Two projects: the app under jest-expo, and plain Node for the sandbox and scripts. */
module.exports = {
  testTimeout: 30000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      roots: ['<rootDir>/src'],
      // Soak and load runs belong to `npm run test:long`.
      testPathIgnorePatterns: ['/node_modules/', '\\.long\\.test\\.[jt]sx?$'],
      testEnvironment: '<rootDir>/jest/app_env.js',
      // As on phones (metro.config.js), the navigation packages come through the narrow lists of
      // what the app uses, so every rendered stack here runs on them.
      moduleNameMapper: {
        ...require('jest-expo/jest-preset').moduleNameMapper,
        '^@react-navigation/(core|elements|native|routers)$': '<rootDir>/src/app/narrow_entries/react_navigation_$1.js',
        '^react-native-screens$': '<rootDir>/src/app/narrow_entries/react_native_screens.js',
        '^(@react-navigation/(?:core|elements|native|routers)|react-native-screens)/((?:lib|src)/.+)$':
          '<rootDir>/node_modules/$1/$2',
      },
      setupFiles: ['<rootDir>/jest/setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest/after_env.ts'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native/.*|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-native-toast-message|react-native-webview|react-native-wechat-lib|@uiw/react-native-alipay|expo-iap))',
      ],
    },
    {
      displayName: 'node',
      testEnvironment: '<rootDir>/jest/node_env.js',
      roots: ['<rootDir>/sandbox', '<rootDir>/scripts', '<rootDir>/plugins'],
      testPathIgnorePatterns: ['/node_modules/', '\\.long\\.test\\.[jt]sx?$'],
      setupFilesAfterEnv: ['<rootDir>/jest/after_env.ts'],
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
    },
  ],
};
