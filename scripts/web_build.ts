// Builds the web app when it is missing, older than its sources,
// or built for another service address.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

function newest(entry: string): number {
  const full = path.join(root, entry);
  if (!existsSync(full)) return 0;
  const stat = statSync(full);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return Math.max(stat.mtimeMs, ...readdirSync(full).map((name) => newest(path.join(entry, name))));
}

/** Builds into `outDir` (relative to the project) unless a build for `endpoint` there is current. */
export function ensureWebBuild(endpoint: string, outDir = 'dist'): string {
  const dist = path.join(root, outDir);
  const stamp = path.join(dist, '.built-for');
  const sources = Math.max(
    ...[
      'src',
      'assets',
      'patches',
      'app.json',
      'package.json',
      'babel.config.js',
      'metro.config.js',
      'scripts/web_finish.ts',
    ].map(newest),
  );
  const built = existsSync(stamp) ? statSync(stamp).mtimeMs : 0;
  const builtFor = existsSync(stamp) ? readFileSync(stamp, 'utf8') : '';
  if (built > sources && builtFor === endpoint) return dist;

  console.log(`Building the web app for ${endpoint} ...`);
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: {
      ...process.env,
      EXPO_PUBLIC_SERVICE_ENDPOINT: endpoint,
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
  writeFileSync(stamp, endpoint);
  return dist;
}
