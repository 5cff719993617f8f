// Builds the Android and iOS bundles as a release build makes them, and checks
// that a release build without the service address stops and names the
// setting. Part of `npm test`: a phone-only fault fails here, not on a phone.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const endpoint = 'https://orders.firm.example/service.asmx';
const out = mkdtempSync(path.join(tmpdir(), 'tarmel-phone-'));

function exportBundles(env: NodeJS.ProcessEnv, extra: string[] = []) {
  return spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'android', '--platform', 'ios', '--output-dir', out, ...extra],
    { cwd: root, encoding: 'utf8', env: { ...env, NODE_ENV: 'production' } },
  );
}

function bundlesOf(platform: string): string[] {
  const dir = path.join(out, '_expo', 'static', 'js', platform);
  return readdirSync(dir).map((name) => path.join(dir, name));
}

const failures: string[] = [];
try {
  const built = exportBundles({ ...process.env, EXPO_PUBLIC_SERVICE_ENDPOINT: endpoint });
  if (built.status !== 0) {
    failures.push(`the phone bundles did not build:\n${built.stdout}\n${built.stderr}`);
  } else {
    for (const platform of ['android', 'ios']) {
      const [bundle] = bundlesOf(platform);
      if (!bundle || !readFileSync(bundle).includes(endpoint)) {
        failures.push(`the ${platform} bundle does not carry the service address`);
      } else {
        console.log(`${platform}: ${path.basename(bundle)}, ${readFileSync(bundle).length} bytes`);
      }
    }
  }

  const unset = { ...process.env };
  delete unset.EXPO_PUBLIC_SERVICE_ENDPOINT;
  const refused = exportBundles(unset, ['--clear']);
  if (
    refused.status === 0 ||
    !`${refused.stdout}${refused.stderr}`.includes('EXPO_PUBLIC_SERVICE_ENDPOINT is not set')
  ) {
    failures.push('a release build without EXPO_PUBLIC_SERVICE_ENDPOINT did not stop with a word about it');
  }
} finally {
  rmSync(out, { recursive: true, force: true });
}

if (failures.length > 0) {
  for (const failure of failures) console.error(`Phone bundles: ${failure}`);
  process.exit(1);
}
console.log('Phone bundles: Android and iOS built; a release build without the address stops.');
