// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    // The platform adapters are the bottom layer: the app's subsystems build on them, never the reverse.
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/shell', '**/shell/**', '**/account/**', '**/home/**', '**/recharge/**', '**/race/**'],
              message: 'src/platform sits below the app: pass what it needs in, or move the shared piece into src/platform.',
            },
          ],
        },
      ],
    },
  },
  {
    ignores: ['dist/*', 'node_modules/*', 'android/*', 'ios/*', 'e2e/artifacts/*', 'bench/out/*', '.expo/*', '.tmp/*'],
  },
]);
