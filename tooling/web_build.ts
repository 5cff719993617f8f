// Builds the web app when it is missing, older than its sources, or built
// for another service; and starts the order service with it.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { listenFault, readSettings, SettingsError } from '../server/settings';
import { type AppService, builtFor, builtForFile, sameService, webAppEndpoint, webBuildDir } from '../server/web_app';
import { holdPort } from './free_port';

const root = path.resolve(__dirname, '..');

function newest(entry: string): number {
  const full = path.join(root, entry);
  if (!existsSync(full)) return 0;
  const stat = statSync(full);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return Math.max(stat.mtimeMs, ...readdirSync(full).map((name) => newest(path.join(entry, name))));
}

/** The folder, below `parent` in the project, of the web app built for `service`: one per address. */
export function webBuildFolder(service: AppService, parent = 'dist'): string {
  const { hostname, port, protocol } = new URL(service.endpoint);
  return webBuildDir(hostname, Number(port) || (protocol === 'https:' ? 443 : 80), parent);
}

/** Builds into the folder for `service` below `parent` unless a build for it there is current. */
export function ensureWebBuild(service: AppService, parent = 'dist'): string {
  const dist = webBuildFolder(service, parent);
  const stamp = path.join(dist, builtForFile);
  const sources = Math.max(
    ...[
      'src',
      'assets',
      'public',
      'patches',
      'app.json',
      'package.json',
      'babel.config.js',
      'metro.config.js',
      'tooling/web_finish.ts',
      'tooling/icons.ts',
    ].map(newest),
  );
  const built = existsSync(stamp) ? statSync(stamp).mtimeMs : 0;
  if (built > sources && sameService(builtFor(dist), service)) return dist;

  const outDir = path.relative(root, dist);
  console.log(`Building the web app for ${service.endpoint} into ${outDir} ...`);
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: {
      ...process.env,
      EXPO_PUBLIC_SERVICE_ENDPOINT: service.endpoint,
      EXPO_PUBLIC_SERVICE_NAMESPACE: service.namespace,
      // Metro's tree shaking keeps the bundle small (about a third less).
      EXPO_UNSTABLE_TREE_SHAKING: '1',
      EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
      NODE_ENV: 'production',
    },
  });
  if (result.status !== 0) throw new Error('The web build failed');
  const finished = spawnSync('npx', ['tsx', path.join(__dirname, 'web_finish.ts'), dist], {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  if (finished.status !== 0) throw new Error('The web build could not be finished');
  writeFileSync(stamp, JSON.stringify(service));
  return dist;
}

/**
 * Starts the order service that the environment's settings describe, with
 * the web app built for it, as `npm start` and the browser tests do. The
 * service's port is taken before the build and held through it: a second
 * start on that port stops at once, saying so, instead of building over the
 * first one's files.
 */
export async function serveWithWebApp(): Promise<void> {
  try {
    const { host, port, namespace } = readSettings(process.env);
    const endpoint = webAppEndpoint(host, port);
    if (endpoint === null) {
      throw new SettingsError(
        `HOST=${host}: the web app sends passwords over plain http only to this machine. Use a loopback address ` +
          '(or 0.0.0.0, and open http://127.0.0.1), or npm run dev for a phone on the network.',
      );
    }
    const release = await holdPort(host, port).catch((error: NodeJS.ErrnoException) => {
      throw new SettingsError(listenFault(host, port, error));
    });
    try {
      process.env.WEB_ROOT = ensureWebBuild({ endpoint, namespace });
    } finally {
      await release();
    }
  } catch (error) {
    console.error(error instanceof SettingsError ? error.message : error);
    process.exit(1);
  }
  await import('../server/main');
}
