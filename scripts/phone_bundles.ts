// Builds the Android and iOS bundles as a release build makes them, with
// their source maps, and checks them: each carries the service settings and
// only the icons the app names; and a release build with a setting missing,
// or a plain http endpoint, stops and names the setting. Part of `npm test`:
// a phone-only fault fails here, not on a phone.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { builtCode, cutFont, iconFaults } from '../tooling/icons';

const root = path.resolve(__dirname, '..');
const service = {
  EXPO_PUBLIC_SERVICE_ENDPOINT: 'https://orders.firm.example/service.asmx',
  EXPO_PUBLIC_SERVICE_NAMESPACE: 'https://orders.firm.example/',
};
const out = mkdtempSync(path.join(tmpdir(), 'tarmel-phone-'));

function exportBundles(settings: Partial<typeof service>, extra: string[] = []) {
  const env: NodeJS.ProcessEnv = { ...process.env, ...settings, NODE_ENV: 'production' };
  for (const name of Object.keys(service)) if (!(name in settings)) delete env[name];
  return spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'android', '--platform', 'ios', '--output-dir', out, ...extra],
    { cwd: root, encoding: 'utf8', env },
  );
}

interface PlatformFiles {
  assets: { path: string; ext: string }[];
}

/** What is wrong with one platform's export. */
function faultsOf(platform: 'android' | 'ios'): string[] {
  const scripts = path.join(out, '_expo', 'static', 'js', platform);
  const bundle = readdirSync(scripts).find((name) => name.endsWith('.hbc'));
  if (!bundle) return [`the ${platform} export holds no bundle`];
  const code = readFileSync(path.join(scripts, bundle));
  const faults = Object.values(service)
    .filter((value) => !code.includes(value))
    .map((value) => `the ${platform} bundle does not carry ${value}`);
  if (!readdirSync(scripts).includes(`${bundle}.map`)) faults.push(`the ${platform} bundle has no source map`);
  faults.push(...iconFaults(builtCode(scripts)).map((fault) => `${platform}: ${fault}`));
  const metadata = JSON.parse(readFileSync(path.join(out, 'metadata.json'), 'utf8')) as {
    fileMetadata: Record<string, PlatformFiles>;
  };
  const fonts = metadata.fileMetadata[platform].assets.filter((asset) => asset.ext === 'ttf');
  const cut = readFileSync(cutFont);
  if (fonts.length === 0 || fonts.some((font) => !readFileSync(path.join(out, font.path)).equals(cut))) {
    faults.push(`the ${platform} build ships another font than the cut icon font`);
  }
  if (faults.length === 0) console.log(`${platform}: ${bundle}, ${code.length} bytes, icon font ${cut.length} bytes`);
  return faults;
}

const refusals: [string, Partial<typeof service>, string][] = [
  [
    'without the endpoint',
    { EXPO_PUBLIC_SERVICE_NAMESPACE: service.EXPO_PUBLIC_SERVICE_NAMESPACE },
    'EXPO_PUBLIC_SERVICE_ENDPOINT is not set',
  ],
  [
    'without the namespace',
    { EXPO_PUBLIC_SERVICE_ENDPOINT: service.EXPO_PUBLIC_SERVICE_ENDPOINT },
    'EXPO_PUBLIC_SERVICE_NAMESPACE is not set',
  ],
  [
    'with a plain http endpoint',
    { ...service, EXPO_PUBLIC_SERVICE_ENDPOINT: 'http://orders.example.test/service.asmx' },
    'EXPO_PUBLIC_SERVICE_ENDPOINT must use https',
  ],
];

const failures: string[] = [];
try {
  const built = exportBundles(service, ['--source-maps']);
  if (built.status !== 0) failures.push(`the phone bundles did not build:\n${built.stdout}\n${built.stderr}`);
  else failures.push(...faultsOf('android'), ...faultsOf('ios'));

  for (const [name, settings, message] of refusals) {
    const refused = exportBundles(settings, ['--clear']);
    if (refused.status === 0 || !`${refused.stdout}${refused.stderr}`.includes(message)) {
      failures.push(`a release build ${name} did not stop with "${message}"`);
    }
  }
} finally {
  rmSync(out, { recursive: true, force: true });
}

if (failures.length > 0) {
  for (const failure of failures) console.error(`Phone bundles: ${failure}`);
  process.exit(1);
}
console.log(
  'Phone bundles: Android and iOS built with their source maps and the cut icon font; a release build ' +
    'without the endpoint or the namespace, or with a plain http endpoint, stops.',
);
