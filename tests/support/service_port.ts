// Each test file gets a port of its own for the service it talks to, chosen
// before any of its modules load: the app reads its service settings once,
// when its configuration module loads, and tests import it the ordinary way.
import { freePort } from '../../tooling/free_port';

/** The namespace every test file's service settings name. */
export const testNamespace = 'http://tarmel.test/';

/** Points the settings of a test file's context at a port on this machine. */
export async function pointAtTestService(global: typeof globalThis): Promise<void> {
  const port = await freePort();
  global.process.env.EXPO_PUBLIC_SERVICE_ENDPOINT = `http://127.0.0.1:${port}/service.asmx`;
  global.process.env.EXPO_PUBLIC_SERVICE_NAMESPACE = testNamespace;
}
