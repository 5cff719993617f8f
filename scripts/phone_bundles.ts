// Builds the Android and iOS bundles as a release build makes them, with
// their source maps, and checks them: each carries the service settings and
// only the icons the app names, and the Android one stays within its size; a
// release build with a setting missing or malformed, or an http endpoint,
// stops and names the setting; and the native projects that EAS makes, by
// eas.json's own prebuild command and template, hold what app.json and the
// config plugins ask, and keep each platform's source map where eas.json
// looks for it. Part of `npm test`: a phone-only fault fails here, not on a
// phone.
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
import easJson from '../eas.json';
import { builtCode, cutFont, iconFaults } from '../tooling/icons';
import { buildReleaseBundle, bundleName, hermesc, type Phone } from '../tooling/release_bundle';
import { paneCornerRadius } from './make_logo';

const root = path.resolve(__dirname, '..');
const service = {
  EXPO_PUBLIC_SERVICE_ENDPOINT: 'https://orders.firm.example/service.asmx',
  EXPO_PUBLIC_SERVICE_NAMESPACE: 'https://orders.firm.example/',
};
const out = mkdtempSync(path.join(tmpdir(), 'tarmel-phone-'));
const phones: Phone[] = ['android', 'ios'];

/** What the Android release bundle may weigh: what the phone loads at every start. */
const androidBundleBudget = 3_000_000;

const versionOf = (name: string) =>
  (JSON.parse(readFileSync(path.join(root, 'node_modules', name, 'package.json'), 'utf8')) as { version: string })
    .version;

function withSettings(settings: Partial<typeof service>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, ...settings, NODE_ENV: 'production' };
  for (const name of Object.keys(service)) if (!(name in settings)) delete env[name];
  return env;
}

function exportBundles(settings: Partial<typeof service>, extra: string[] = []) {
  return spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'android', '--platform', 'ios', '--output-dir', out, ...extra],
    { cwd: root, encoding: 'utf8', env: withSettings(settings) },
  );
}

interface PlatformFiles {
  assets: { path: string; ext: string }[];
}

/** What is wrong with one platform's export. */
function faultsOf(platform: Phone): string[] {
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

const hermes = process.env.HERMES_PATH ?? path.resolve(__dirname, '..', '..', 'shared', 'tools', 'hermes', 'hermes');

/**
 * What is wrong with reading a release stack trace with its map. Outside
 * React Native the bundle stops at its first call into native code, with a
 * stack trace of bytecode addresses, as a crash on a phone gives one.
 */
function traceFaults(platform: Phone, bytecode: string, map: string): string[] {
  if (!existsSync(hermes)) {
    console.log(`${platform}: no Hermes at ${hermes} (HERMES_PATH), so no release stack trace was read back`);
    return [];
  }
  const ran = spawnSync(hermes, ['-b', bytecode], { encoding: 'utf8' });
  const trace = `${ran.stdout}${ran.stderr}`;
  if (!/\(address at [^)]*:1:\d+\)/.test(trace))
    return [`the ${platform} release bundle gave no stack trace:\n${trace}`];
  const read = spawnSync('npx', ['metro-symbolicate', map], { cwd: root, input: trace, encoding: 'utf8' });
  const frame = /\(address at \/[^)]*node_modules\/react-native\/Libraries\/[^)]*\)/.exec(read.stdout)?.[0];
  if (!frame) return [`the ${platform} release map does not read its stack trace:\n${read.stdout}${read.stderr}`];
  console.log(`${platform}: a release stack trace reads back, e.g. ${frame}`);
  return [];
}

/** What is wrong with the Android release bundle as Gradle makes it: its weight, its map, its stack traces. */
function releaseBundleFaults(): string[] {
  const made = buildReleaseBundle('android', path.join(out, 'release'), withSettings(service));
  const map = JSON.parse(readFileSync(made.map, 'utf8')) as { sources?: string[] };
  const faults = traceFaults('android', made.bytecode, made.map);
  if (!map.sources?.includes('/src/main.tsx')) faults.push('the Android release source map does not reach src/');
  console.log(
    `android release bundle: ${made.bytes} bytes (budget ${androidBundleBudget}), debugId ${made.debugId}\n` +
      `android_release_bundle_bytes=${made.bytes}`,
  );
  if (made.bytes > androidBundleBudget) {
    faults.push(`the Android release bundle is ${made.bytes} bytes, past its budget of ${androidBundleBudget}`);
  }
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

interface Profile {
  extends?: string;
  env?: Record<string, string>;
  developmentClient?: boolean;
  prebuildCommand?: string;
  buildArtifactPaths?: string[];
  android?: Profile;
  ios?: Profile;
}

const profiles = easJson.build as Record<string, Profile>;
/** The profiles that others extend: what their builds share, never built themselves. */
const bases = new Set(Object.values(profiles).flatMap((profile) => profile.extends ?? []));
const buildable = Object.keys(profiles).filter((name) => !bases.has(name));

/** EAS's merge of a profile over its base: env and each platform's part merge, the rest is replaced. */
function merged(base: Profile, update: Profile): Profile {
  const result: Profile = { ...base, ...update };
  if (base.env && update.env) result.env = { ...base.env, ...update.env };
  for (const phone of phones) if (base[phone] && update[phone]) result[phone] = merged(base[phone], update[phone]);
  return result;
}

/** A profile as EAS builds it for one platform: its bases first, then itself, then its part for that platform. */
function resolved(name: string, platform: Phone): Profile {
  const chain = (at: string): Profile => {
    const { extends: base, ...own } = profiles[at];
    return base ? merged(chain(base), own) : own;
  };
  const { android, ios, ...common } = chain(name);
  return merged(common, { android, ios }[platform] ?? {});
}

/** The arguments EAS gives Expo's CLI for a profile's prebuild command. */
function prebuildArgs(command: string, platform: Phone | 'all'): string[] {
  const withPlatform = /(?:--platform| -p)/.test(command) ? command : `${command} --platform ${platform}`;
  return withPlatform.replace(/^(?:npx |expo |expo-cli )+/, '').split(' ');
}

/** Where React Native's Gradle plugin writes the release bundle's composed map. */
const androidMap = 'android/app/build/generated/sourcemaps/react/release/index.android.bundle.map';

/** What is wrong with eas.json's profiles, and the one prebuild command they all use. */
function profileFaults(): { faults: string[]; command?: string } {
  const faults: string[] = [];
  const commands = new Set<string>();
  for (const name of buildable) {
    for (const platform of phones) {
      const profile = resolved(name, platform);
      if (!profile.prebuildCommand) {
        faults.push(`eas.json's ${name} profile prebuilds ${platform} from expo's own template, not the pinned one`);
      } else commands.add(profile.prebuildCommand);
      const settings = Object.keys(profile.env ?? {}).filter((key) => key.startsWith('EXPO_PUBLIC_'));
      if (profile.developmentClient && settings.length > 0) {
        faults.push(`eas.json's ${name} profile sets ${settings.join(', ')}: a development build embeds no bundle`);
      }
      const paths = profile.buildArtifactPaths ?? [];
      const wanted = platform === 'android' ? androidMap : `ios/build/${bundleName.ios}.map`;
      if (!profile.developmentClient && (paths.length !== 1 || paths[0] !== wanted)) {
        faults.push(`eas.json's ${name} profile keeps ${JSON.stringify(paths)} from ${platform}, not ${wanted} alone`);
      }
    }
  }
  if (commands.size > 1)
    faults.push(`eas.json's profiles prebuild with different commands: ${[...commands].join('; ')}`);
  return { faults, command: commands.size === 1 ? [...commands][0] : undefined };
}

/** What is wrong with the template a prebuild command names: it must be one exact version, of the app's SDK. */
function templateFaults(command: string): string[] {
  const pinned = /--template (\S+)/.exec(command)?.[1];
  if (!pinned || !/@\d+\.\d+\.\d+$/.test(pinned))
    return [`eas.json's prebuild command names no exact template: ${command}`];
  const shown = spawnSync('npm', ['view', pinned, 'version', 'dependencies', '--json'], { encoding: 'utf8' });
  if (shown.status !== 0) return [`npm cannot show the template ${pinned}:\n${shown.stderr}`];
  const template = JSON.parse(shown.stdout) as { version: string; dependencies: Record<string, string> };
  const sdk = versionOf('expo').split('.')[0];
  const faults: string[] = [];
  if (template.version.split('.')[0] !== sdk) faults.push(`the template ${pinned} is not of the app's SDK ${sdk}`);
  if (template.dependencies['react-native'] !== versionOf('react-native')) {
    faults.push(`the template ${pinned} is for react-native ${template.dependencies['react-native']}`);
  }
  if (faults.length === 0) console.log(`template: ${pinned}, react-native ${template.dependencies['react-native']}`);
  return faults;
}

/** A copy of the project as git holds it, with its node_modules. */
function projectCopy(): string {
  const copy = mkdtempSync(path.join(tmpdir(), 'tarmel-prebuild-'));
  const files = spawnSync('git', ['ls-files', '-co', '--exclude-standard'], { cwd: root, encoding: 'utf8' });
  for (const file of files.stdout.split('\n').filter(Boolean)) {
    mkdirSync(path.dirname(path.join(copy, file)), { recursive: true });
    copyFileSync(path.join(root, file), path.join(copy, file));
  }
  symlinkSync(path.join(root, 'node_modules'), path.join(copy, 'node_modules'));
  return copy;
}

/** What is wrong with the native projects that eas.json's prebuild command writes, in a copy of the project. */
function prebuildFaults(command: string): string[] {
  const copy = projectCopy();
  try {
    const profile = buildable.find((name) => !resolved(name, 'android').developmentClient);
    const made = spawnSync('npx', ['expo', ...prebuildArgs(command, 'all')], {
      cwd: copy,
      encoding: 'utf8',
      env: { ...process.env, ...service, EAS_BUILD_PROFILE: profile },
    });
    if (made.status !== 0) return [`expo prebuild failed:\n${made.stdout}\n${made.stderr}`];
    const faults: string[] = [];
    const manifest = readFileSync(path.join(copy, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
    const changes =
      /<activity android:name=".MainActivity"[^>]*android:configChanges="([^"]*)"/.exec(manifest)?.[1] ?? '';
    for (const change of ['fontScale', 'density', 'locale']) {
      if (!changes.split('|').includes(change))
        faults.push(`Android's main activity is re-created on a ${change} change`);
    }
    const app = readdirSync(path.join(copy, 'ios')).find((name) =>
      existsSync(path.join(copy, 'ios', name, 'Info.plist')),
    );
    const plist = app ? readFileSync(path.join(copy, 'ios', app, 'Info.plist'), 'utf8') : '';
    if (!/<key>ITSAppUsesNonExemptEncryption<\/key>\s*<false\/>/.test(plist)) {
      faults.push("iOS's Info.plist does not say the app uses no non-exempt encryption");
    }
    faults.push(...(app ? iosBundlingFaults(copy, app) : ['prebuild wrote no iOS app']));
    if (faults.length === 0) console.log(`prebuild (${command}): configChanges ${changes}`);
    return faults;
  } finally {
    rmSync(copy, { recursive: true, force: true });
  }
}

/**
 * Runs iOS's bundling phase as Xcode runs it in a release build, in the
 * prebuilt copy (React Native's script with this machine's Hermes compiler):
 * what is wrong with the source map it leaves where eas.json looks for it.
 */
function iosBundlingFaults(copy: string, app: string): string[] {
  const xcode = readFileSync(path.join(copy, 'ios', `${app}.xcodeproj`, 'project.pbxproj'), 'utf8');
  const script = /name = "Bundle React Native code and images";[\s\S]*?shellScript = ("(?:[^"\\]|\\.)*");/.exec(
    xcode,
  )?.[1];
  if (!script) return ["iOS's Xcode project has no bundling phase"];
  const products = path.join(copy, 'xcode-products');
  mkdirSync(path.join(products, `${app}.app`), { recursive: true });
  mkdirSync(path.join(copy, 'ios', 'Pods'), { recursive: true });
  const ran = spawnSync('bash', ['-c', JSON.parse(script) as string], {
    cwd: path.join(copy, 'ios'),
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    env: {
      ...withSettings(service),
      CONFIGURATION: 'Release',
      PLATFORM_NAME: 'iphoneos',
      PROJECT_DIR: path.join(copy, 'ios'),
      PODS_ROOT: path.join(copy, 'ios', 'Pods'),
      CONFIGURATION_BUILD_DIR: products,
      UNLOCALIZED_RESOURCES_FOLDER_PATH: `${app}.app`,
      HERMES_CLI_PATH: hermesc,
    },
  });
  if (ran.status !== 0) return [`iOS's bundling phase failed:\n${ran.stderr.slice(-3000)}`];
  const map = `ios/build/${bundleName.ios}.map`;
  if (!existsSync(path.join(copy, map))) return [`iOS's release bundling leaves no source map at ${map}`];
  console.log(`ios: the release bundling phase leaves its map at ${map}`);
  const bytecode = path.join(products, `${app}.app`, bundleName.ios);
  // What npm run source-map makes again must be what Xcode made.
  const again = buildReleaseBundle('ios', path.join(copy, 'again'), withSettings(service), copy);
  const same = (a: string, b: string) => readFileSync(a).equals(readFileSync(b));
  const faults =
    same(again.bytecode, bytecode) && same(again.map, path.join(copy, map))
      ? []
      : ["npm run source-map makes another iOS bundle or map than Xcode's bundling phase"];
  return [...faults, ...traceFaults('ios', bytecode, path.join(copy, map))];
}

/** What is wrong with the refusal of a base profile, as EAS would name it. */
function baseProfileFaults(): string[] {
  return [...bases].flatMap((base) => {
    const read = spawnSync('npx', ['expo', 'config', '--json'], {
      cwd: root,
      encoding: 'utf8',
      env: { ...process.env, EAS_BUILD_PROFILE: base },
    });
    return read.status !== 0 && read.stderr.includes(`"${base}" profile is a base for`)
      ? []
      : [`an EAS build of eas.json's base profile ${base} does not stop`];
  });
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
    'with a namespace without its final "/"',
    { ...service, EXPO_PUBLIC_SERVICE_NAMESPACE: 'https://orders.firm.example' },
    'EXPO_PUBLIC_SERVICE_NAMESPACE must be an absolute URI that ends with "/"',
  ],
  [
    'with a plain http endpoint',
    { ...service, EXPO_PUBLIC_SERVICE_ENDPOINT: 'http://orders.example.test/service.asmx' },
    "EXPO_PUBLIC_SERVICE_ENDPOINT must use https in a phone's release build",
  ],
  [
    'with a plain http endpoint on this machine',
    { ...service, EXPO_PUBLIC_SERVICE_ENDPOINT: 'http://127.0.0.1:8080/service.asmx' },
    "EXPO_PUBLIC_SERVICE_ENDPOINT must use https in a phone's release build",
  ],
];

const failures: string[] = [];
try {
  const built = exportBundles(service, ['--source-maps']);
  if (built.status !== 0) failures.push(`the phone bundles did not build:\n${built.stdout}\n${built.stderr}`);
  else failures.push(...faultsOf('android'), ...faultsOf('ios'));
  failures.push(...releaseBundleFaults(), ...splashFaults());

  const { faults, command } = profileFaults();
  failures.push(...faults, ...baseProfileFaults());
  if (command) failures.push(...templateFaults(command), ...prebuildFaults(command));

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
  'Phone bundles: Android and iOS built with their source maps and the cut icon font, the Android one within its ' +
    'budget; EAS prebuilds every profile from the pinned template of the SDK, keeps each platform its own map and ' +
    'refuses to build a base profile; the native projects keep their activity across font, density and locale ' +
    'changes; a release build without the endpoint or the namespace, with a namespace without its final "/", or ' +
    'with an http endpoint, stops.',
);
