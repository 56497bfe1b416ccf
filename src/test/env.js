// React Native's test environment, plus Node's own fetch kept aside: Expo's setup replaces the
// global fetch with a native stub, and the client's tests talk to real local HTTP servers.
const Base = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class extends Base {
  constructor(config, context) {
    super(config, context);
    this.global.__node = { fetch, Request, Response, Headers, FormData, Blob, AbortController };
  }
};
