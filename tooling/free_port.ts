import net from 'node:net';

/** A port on 127.0.0.1 that nothing listens on at the moment of asking. */
export async function freePort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as net.AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/**
 * Starts something that binds a port chosen by `freePort`, on another port
 * when it finds its own taken: between the asking and the binding, another
 * process may have been given the same one.
 */
export async function onFreePort<T>(start: (port: number) => Promise<T | 'taken'>, tries = 5): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    const outcome = await start(await freePort());
    if (outcome !== 'taken') return outcome;
    if (attempt === tries) throw new Error(`no free port in ${tries} tries`);
  }
}

/**
 * Listens at `host` and `port` until released, so that nothing else takes the
 * port meanwhile; fails as listening there would. A connection meanwhile is
 * closed at once rather than left waiting.
 */
export function holdPort(host: string, port: number): Promise<() => Promise<void>> {
  return new Promise((resolve, reject) => {
    const holder = net.createServer((socket) => socket.destroy());
    holder.once('error', reject);
    holder.listen(port, host, () => resolve(() => new Promise((released) => holder.close(() => released()))));
  });
}
