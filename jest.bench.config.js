/**
 * The React benchmarks under bench/: the app project's environment and setup, run on their own
 * by `npm run bench` (they time and count, so the unit test run leaves them out).
 */
const base = require('./jest.config.js');

const app = base.projects.find((p) => p.displayName === 'app');

module.exports = {
  testTimeout: 600000,
  projects: [
    {
      displayName: 'bench',
      preset: app.preset,
      roots: ['<rootDir>/bench'],
      testMatch: ['**/*.bench.tsx'],
      testEnvironment: app.testEnvironment,
      setupFiles: app.setupFiles,
      setupFilesAfterEnv: app.setupFilesAfterEnv,
      transformIgnorePatterns: app.transformIgnorePatterns,
    },
  ],
};
