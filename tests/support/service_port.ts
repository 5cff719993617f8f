// Each test file gets a port of its own for the service it talks to, chosen
// before any of its modules load: the app reads its service settings once,
// when its configuration module loads, and tests import it the ordinary way.
// The port is held open until the file's service takes its socket over, so
// no other test file can be given it meanwhile.
import net from 'node:net';

/** The namespace every test file's service settings name. */
export const testNamespace = 'http://tarmel.test/';

const reservedKey = '__tarmelReservedServicePort';
type Reserving = { [reservedKey]?: net.Server };

/** Points the settings of a test file's context at a port held for it on this machine. */
export async function pointAtTestService(global: typeof globalThis): Promise<void> {
  const reserved = net.createServer();
  await new Promise<void>((resolve) => reserved.listen(0, '127.0.0.1', resolve));
  const { port } = reserved.address() as net.AddressInfo;
  (global as Reserving)[reservedKey] = reserved;
  global.process.env.EXPO_PUBLIC_SERVICE_ENDPOINT = `http://127.0.0.1:${port}/service.asmx`;
  global.process.env.EXPO_PUBLIC_SERVICE_NAMESPACE = testNamespace;
}

/** Lets go of the held port, if no service of the file took it. */
export async function releaseTestService(global: typeof globalThis): Promise<void> {
  const reserved = (global as Reserving)[reservedKey];
  delete (global as Reserving)[reservedKey];
  if (reserved) await new Promise((resolve) => reserved.close(resolve));
}

/** The port the test environment holds for this file's service. */
export const testServicePort = (): number => Number(new URL(process.env.EXPO_PUBLIC_SERVICE_ENDPOINT ?? '').port);

/**
 * Starts `server` listening where the file's service settings point: on the
 * held socket itself the first time, so that no other file can slip in, and
 * on its port again after the server was closed.
 */
export function listenAtTestService(server: net.Server): Promise<void> {
  const reserved = (globalThis as Reserving)[reservedKey];
  delete (globalThis as Reserving)[reservedKey];
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    const listening = () => {
      server.off('error', reject);
      resolve();
    };
    if (reserved) server.listen(reserved, listening);
    else server.listen(testServicePort(), '127.0.0.1', listening);
  });
}
