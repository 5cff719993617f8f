// What `npm run dev` decides before it starts its two servers: the address a
// phone reaches this machine at, and the port Expo's development server
// (Metro) takes.
import type { NetworkInterfaceInfo } from 'node:os';

/**
 * This machine's first IPv4 address on a network, which a phone on it can
 * reach: not a loopback one, nor a link-local one that no router hands out.
 */
export function networkAddress(interfaces: NodeJS.Dict<NetworkInterfaceInfo[]>): string | undefined {
  return Object.values(interfaces)
    .flat()
    .find((entry) => entry?.family === 'IPv4' && !entry.internal && !entry.address.startsWith('169.254.'))?.address;
}

/**
 * The port Metro takes: the one given to `expo start` (`--port N`,
 * `--port=N`, `-p N`), else DEV_WEB_PORT, else Expo's own 8081.
 */
export function metroPort(
  args: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
): { port: string; given: boolean } {
  for (const [i, arg] of args.entries()) {
    const joined = /^--port=(.*)$/.exec(arg);
    if (joined) return { port: joined[1], given: true };
    if ((arg === '--port' || arg === '-p') && i + 1 < args.length) return { port: args[i + 1], given: true };
  }
  return { port: env.DEV_WEB_PORT || '8081', given: false };
}
