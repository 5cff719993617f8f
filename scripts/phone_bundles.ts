// Builds the Android and iOS bundles as a release build makes them, with
// their source maps, and checks them: each carries the service settings and
// only the icons the app names; a release build with a setting missing, or a
// plain http endpoint, stops and names the setting; and what `expo prebuild`
// writes for the native build holds what app.json and the config plugins
// ask. Part of `npm test`: a phone-only fault fails here, not on a phone.
import { spawnSync } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import appConfig from '../app.json';
import { builtCode, cutFont, iconFaults } from '../tooling/icons';
import { paneCornerRadius } from './make_logo';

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

/** Android 12 masks a splash icon without a background to a circle of this diameter (dp). */
const splashCircle = 192;

/** What is wrong with the splash mark: how far its rounded corners reach from its centre, against the circle. */
function splashFaults(): string[] {
  const splash = appConfig.expo.plugins.find((plugin) => Array.isArray(plugin) && plugin[0] === 'expo-splash-screen');
  const { imageWidth } = (splash?.[1] ?? {}) as { imageWidth?: number };
  if (imageWidth === undefined) return ['app.json gives the splash screen no imageWidth'];
  const reach = imageWidth * (Math.SQRT2 * (0.5 - paneCornerRadius) + paneCornerRadius);
  return reach > splashCircle / 2
    ? [`the splash mark (${imageWidth} dp) reaches ${reach.toFixed(0)} dp from its centre, past Android's circle`]
    : [];
}

/**
 * What is wrong with the native projects that `expo prebuild` writes, in a
 * copy of the project, from the template of the app's SDK.
 */
function prebuildFaults(): string[] {
  const copy = mkdtempSync(path.join(tmpdir(), 'tarmel-prebuild-'));
  try {
    const files = spawnSync('git', ['ls-files', '-co', '--exclude-standard'], { cwd: root, encoding: 'utf8' });
    for (const file of files.stdout.split('\n').filter(Boolean)) {
      mkdirSync(path.dirname(path.join(copy, file)), { recursive: true });
      copyFileSync(path.join(root, file), path.join(copy, file));
    }
    symlinkSync(path.join(root, 'node_modules'), path.join(copy, 'node_modules'));
    const sdk = (
      JSON.parse(readFileSync(path.join(root, 'node_modules/expo/package.json'), 'utf8')) as { version: string }
    ).version.split('.')[0];
    const made = spawnSync(
      'npx',
      ['expo', 'prebuild', '--no-install', '--platform', 'all', '--template', `expo-template-bare-minimum@~${sdk}.0.0`],
      { cwd: copy, encoding: 'utf8', env: { ...process.env, ...service } },
    );
    if (made.status !== 0) return [`expo prebuild failed:\n${made.stdout}\n${made.stderr}`];
    const faults: string[] = [];
    const manifest = readFileSync(path.join(copy, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
    const changes =
      /<activity android:name=".MainActivity"[^>]*android:configChanges="([^"]*)"/.exec(manifest)?.[1] ?? '';
    for (const change of ['fontScale', 'density', 'locale']) {
      if (!changes.split('|').includes(change))
        faults.push(`Android's main activity is re-created on a ${change} change`);
    }
    const plist = readdirSync(path.join(copy, 'ios'))
      .map((name) => path.join(copy, 'ios', name, 'Info.plist'))
      .find((file) => existsSync(file));
    if (!plist || !/<key>ITSAppUsesNonExemptEncryption<\/key>\s*<false\/>/.test(readFileSync(plist, 'utf8'))) {
      faults.push("iOS's Info.plist does not say the app uses no non-exempt encryption");
    }
    if (faults.length === 0) console.log(`prebuild (SDK ${sdk} template): configChanges ${changes}`);
    return faults;
  } finally {
    rmSync(copy, { recursive: true, force: true });
  }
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

  failures.push(...splashFaults(), ...prebuildFaults());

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
  'Phone bundles: Android and iOS built with their source maps and the cut icon font; the native projects ' +
    'keep their activity across font, density and locale changes; a release build without the endpoint or ' +
    'the namespace, or with a plain http endpoint, stops.',
);
