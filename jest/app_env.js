// React Native's jest environment, keeping a handle on Node's own fetch before the preset's
// setup replaces it with mocked networking: tests of the HTTP client talk to real loopback
// servers through it (see jest/real_fetch.ts).
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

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
