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
