// Each test file gets a port of its own for the service it talks to, chosen
// before any of its modules load: the app reads its service settings once,
// when its configuration module loads, and tests import it the ordinary way.
const net = require('node:net');

const testNamespace = 'http://tarmel.test/';

async function freePort() {
  const probe = net.createServer();
  await new Promise((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address();
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/** Points the settings of a test file's context at a port on this machine. */
async function pointAtTestService(global) {
  const port = await freePort();
  global.process.env.EXPO_PUBLIC_SERVICE_ENDPOINT = `http://127.0.0.1:${port}/service.asmx`;
  global.process.env.EXPO_PUBLIC_SERVICE_NAMESPACE = testNamespace;
}

module.exports = { freePort, pointAtTestService, testNamespace };
