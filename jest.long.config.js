/**
 * The long runs (`npm run test:long`): the soak and load tests, *.long.test.ts(x), on the same two
 * projects as jest.config.js. The projects are taken from there, so both stay alike; only the
 * files they pick up differ.
 */
const base = require('./jest.config.js');

module.exports = {
  ...base,
  // A soak plays a whole race; the load test holds 72 clients for one.
  testTimeout: 300000,
  // One file at a time: the load test times the sandbox's replies, and the phone exports beside
  // it would take the CPU those replies need.
  maxWorkers: 1,
  projects: base.projects.map((project) => ({
    ...project,
    testMatch: ['**/*.long.test.ts?(x)'],
    testPathIgnorePatterns: ['/node_modules/'],
  })),
};
