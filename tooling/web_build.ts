// Builds the web app when it is missing, older than its sources,
// or built for another service address.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { type AppService, builtFor, builtForFile, sameService } from '../server/web_app';

const root = path.resolve(__dirname, '..');

function newest(entry: string): number {
  const full = path.join(root, entry);
  if (!existsSync(full)) return 0;
  const stat = statSync(full);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return Math.max(stat.mtimeMs, ...readdirSync(full).map((name) => newest(path.join(entry, name))));
}

/** Builds into `outDir` (relative to the project) unless a build for `service` there is current. */
export function ensureWebBuild(service: AppService, outDir = 'dist'): string {
  const dist = path.join(root, outDir);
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

  console.log(`Building the web app for ${service.endpoint} ...`);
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
