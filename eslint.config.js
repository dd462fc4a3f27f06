// https://docs.expo.dev/guides/using-eslint/
/* global __dirname */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier/flat');

const ONE_CALL = {
  group: ['**/service'],
  importNames: ['ApiClient'],
  message: "Send through `call` in src/server/service.ts, the app's one way to the server.",
};

const SHARED_ROOMS = {
  group: ['**/account/**', '**/home/**', '**/recharge/**', '**/race/**', '**/app/**'],
  message:
    'ui, server, lib and navigation import no feature and nothing of app: take it through a port, or move it where it belongs.',
};

module.exports = defineConfig([
  expoConfig,
  {
    // One import order everywhere, so a diff shows only what changed: Node's own modules, packages,
    // then the app's files from the farthest to the nearest, each group apart and alphabetised.
    rules: {
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', 'parent', 'sibling', 'index'],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    // The platform adapters are the bottom layer: the app's subsystems build on them, never the reverse.
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '**/app/**',
                '**/ui/**',
                '**/server/**',
                '**/lib/**',
                '**/navigation/**',
                '**/account/**',
                '**/home/**',
                '**/recharge/**',
                '**/race/**',
              ],
              message:
                'src/platform sits below the app: pass what it needs in, or move the shared piece into src/platform.',
            },
          ],
        },
      ],
    },
  },
  // Each feature builds on the shared rooms (ui, server, lib, navigation) and the platform only:
  // what one hands another travels through a route's result or a port of navigation, and only
  // app puts features together. Tests may cross: they check features together.
  // And every request goes through the service's one call: only it sends through the HTTP client.
  ...['account', 'home', 'recharge', 'race'].map((feature) => ({
    files: [`src/${feature}/**/*.{ts,tsx}`],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['account', 'home', 'recharge', 'race']
                .filter((f) => f !== feature)
                .map((f) => `**/${f}/**`)
                .concat('**/app/**'),
              message: `src/${feature} imports only ui, server, lib, navigation, the platform and its own files: pass it in through a route or a port, or move the shared piece into its room.`,
            },
            ONE_CALL,
          ],
        },
      ],
    },
  })),
  {
    files: ['src/app/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [ONE_CALL] }] },
  },
  {
    // The shared rooms serve every feature and the start: they import no feature and nothing of app.
    files: [
      'src/ui/**/*.{ts,tsx}',
      'src/server/**/*.{ts,tsx}',
      'src/lib/**/*.{ts,tsx}',
      'src/navigation/**/*.{ts,tsx}',
    ],
    ignores: ['src/server/service.ts', '**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [SHARED_ROOMS, ONE_CALL],
        },
      ],
    },
  },
  {
    // The one call is the server room's too; it alone may send through the HTTP client.
    files: ['src/server/service.ts'],
    ignores: [],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [SHARED_ROOMS],
        },
      ],
    },
  },
  {
    // Colours come from src/ui/theme.ts, named by their role. Tests may name the colour they check.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/ui/theme.ts', '**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/^#[0-9a-fA-F]+$/], Literal[value=/^rgba?[(]/]',
          message: 'Name the colour in src/ui/theme.ts and use it from there.',
        },
      ],
    },
  },
  {
    ignores: ['dist/*', 'node_modules/*', 'android/*', 'ios/*', 'e2e/artifacts/*', 'bench/out/*', '.expo/*', '.tmp/*'],
  },
  {
    // Rules that need the type checker: a promise nobody awaits loses its rejection, and a switch
    // over a union that misses a member compiles silently when the union grows.
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: __dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        // node:test runs each describe and it itself and reports their failures; awaiting them is not needed.
        { allowForKnownSafeCalls: [{ from: 'package', package: 'node:test', name: ['describe', 'it'] }] },
      ],
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
    },
  },
  // Layout is Prettier's (`npm run lint` checks it); no lint rule argues with it.
  prettierConfig,
]);
