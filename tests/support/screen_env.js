// The screens' test environment: React Native's, keeping Node's own fetch
// aside, since the Expo preset replaces the global one with a stand-in; and
// with the service settings set.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');
const { pointAtTestService, releaseTestService } = require('./service_port');

module.exports = class ScreenEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.nodeFetch = fetch;
  }

  async setup() {
    await super.setup();
    await pointAtTestService(this.global);
  }

  async teardown() {
    await releaseTestService(this.global);
    await super.teardown();
  }
};
