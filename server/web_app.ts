// The built web app that the service serves beside SOAP: where it must post,
// and which address a build was made for.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

/** The file a web build leaves in its folder, naming the service it posts to. */
export const builtForFile = '.built-for';

/** The service a web app is built to post to. */
export interface AppService {
  endpoint: string;
  namespace: string;
}

export const sameService = (a: AppService | null, b: AppService | null): boolean =>
  a !== null && b !== null && a.endpoint === b.endpoint && a.namespace === b.namespace;

const wildcards = new Set(['0.0.0.0', '::', '[::]']);
const isLoopback = (host: string) => host === 'localhost' || host === '::1' || /^127(?:\.[0-9]{1,3}){3}$/.test(host);

/**
 * The endpoint a web app served by the service at `host` and `port` posts
 * to: the same address, so that its page and its service are one origin.
 * A service on every address serves it for 127.0.0.1. Null for any other
 * address: the app sends passwords over plain http only to this machine.
 */
export function webAppEndpoint(host: string, port: number): string | null {
  const name = wildcards.has(host) ? '127.0.0.1' : host;
  if (!isLoopback(name)) return null;
  return `http://${name.includes(':') ? `[${name}]` : name}:${port}/service.asmx`;
}

/**
 * Where the web app for a service at `host` and `port` is built, below the
 * project's `parent` folder: a folder per address, so that services on two
 * ports of one clone each serve a build that posts to itself.
 */
export function webBuildDir(host: string, port: number, parent = 'dist'): string {
  const bare = host.replace(/^\[(.*)\]$/, '$1');
  const name = wildcards.has(bare) ? '127.0.0.1' : bare;
  return path.resolve(__dirname, '..', parent, `${name.replace(/:/g, '_')}-${port}`);
}

/** The service the web build in `webRoot` posts to, or null when it says none. */
export function builtFor(webRoot: string): AppService | null {
  const stamp = path.join(webRoot, builtForFile);
  if (!existsSync(stamp)) return null;
  try {
    const { endpoint, namespace } = JSON.parse(readFileSync(stamp, 'utf8')) as Partial<AppService>;
    return typeof endpoint === 'string' && typeof namespace === 'string' ? { endpoint, namespace } : null;
  } catch {
    return null;
  }
}
