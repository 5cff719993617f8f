// The platform-free tests' environment: Node's, with the service settings set.
const { TestEnvironment } = require('jest-environment-node');
const { pointAtTestService, releaseTestService } = require('./service_port');

module.exports = class NodeServiceEnvironment extends TestEnvironment {
  async setup() {
    await super.setup();
    await pointAtTestService(this.global);
  }

  async teardown() {
    await releaseTestService(this.global);
    await super.teardown();
  }
};
