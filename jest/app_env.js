// React Native's jest environment, keeping a handle on Node's own fetch before the preset's
// setup replaces it with mocked networking: tests of the HTTP client talk to real loopback
// servers through it (see jest/real_fetch.ts). It is jest-expo's copy of the environment:
// @react-native/jest-preset's own still loads Jest 29's, which must not run under Jest 30.
const ReactNativeEnv = require('jest-expo/src/preset/nativeEnvironment.js');

const { withQuietConsole } = require('./quiet_console_env');

class AppEnv extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = globalThis.fetch;
    this.global.__nodeResponse = globalThis.Response;
    this.global.__nodeHeaders = globalThis.Headers;
    this.global.__nodeAbortController = globalThis.AbortController;
  }
}

module.exports = withQuietConsole(AppEnv);
