// The native preset's environment, with the host's own HTTP client kept aside: the preset
// replaces `fetch` with one over a mocked XMLHttpRequest, and these tests talk real HTTP.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class QuorvelEnv extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__hostHttp = {
      fetch: globalThis.fetch,
      Headers: globalThis.Headers,
      Request: globalThis.Request,
      Response: globalThis.Response,
      AbortController: globalThis.AbortController,
      crypto: globalThis.crypto,
    };
  }
};
