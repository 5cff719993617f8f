// A phone's release bundle as its native build makes it (React Native's
// Android Gradle plugin, the iOS bundling phase): Expo's export:embed,
// unminified, then the Hermes compiler at -O with its own map, and the two
// maps composed into the one that reads a release stack trace. The same
// commit and service settings give the same bundle, so its map can be made
// again later.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, renameSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';

export type Phone = 'android' | 'ios';

/** The bundle's name in each native build, which its stack traces and map name. */
export const bundleName: Record<Phone, string> = { android: 'index.android.bundle', ios: 'main.jsbundle' };

export interface ReleaseBundle {
  /** The Hermes bytecode the app ships. */
  bytecode: string;
  /** The source map for its stack traces. */
  map: string;
  bytes: number;
  /** Expo's id of the bundle, written into it and into its map. */
  debugId: string;
}

const root = path.resolve(__dirname, '..');

/** React Native's Hermes compiler for this machine, which the native builds run. */
export const hermesc = path.join(
  path.dirname(
    require.resolve('hermes-compiler/package.json', { paths: [require.resolve('react-native/package.json')] }),
  ),
  'hermesc',
  { darwin: 'osx-bin', win32: 'win64-bin' }[process.platform as string] ?? 'linux64-bin',
  'hermesc',
);

function run(command: string, args: string[], env: NodeJS.ProcessEnv, cwd: string) {
  const done = spawnSync(command, args, { cwd, env, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (done.status !== 0)
    throw new Error(`${path.basename(command)} ${args[0]} failed:\n${done.stdout}\n${done.stderr}`);
}

/** Builds the release bundle of the project at `project` for `platform` into `outDir`, with the settings in `env`. */
export function buildReleaseBundle(
  platform: Phone,
  outDir: string,
  env: NodeJS.ProcessEnv,
  project = root,
): ReleaseBundle {
  const work = path.join(outDir, `${platform}-work`);
  mkdirSync(work, { recursive: true });
  const name = bundleName[platform];
  const bundle = path.join(work, name);
  // Gradle and Xcode name the packager's map differently, and the bundle names its map.
  const packagerMap = path.join(work, platform === 'android' ? `${name}.packager.map` : `${name}.map`);
  const entry = spawnSync(
    process.execPath,
    ['-e', "require('expo/scripts/resolveAppEntry')", project, platform, 'absolute'],
    { cwd: project, encoding: 'utf8' },
  );
  const entryFile = entry.stdout.trim().split('\n').at(-1) ?? '';
  const buildEnv: NodeJS.ProcessEnv = { ...env, NODE_ENV: 'production' };
  const cli = require.resolve('@expo/cli', { paths: [require.resolve('expo/package.json', { paths: [project] })] });
  run(
    process.execPath,
    [
      cli,
      'export:embed',
      '--platform',
      platform,
      '--dev',
      'false',
      '--reset-cache',
      '--entry-file',
      entryFile,
      '--bundle-output',
      bundle,
      '--assets-dest',
      path.join(work, 'assets'),
      '--sourcemap-output',
      packagerMap,
      '--minify',
      'false',
    ],
    buildEnv,
    project,
  );
  const bytecode = path.join(outDir, name);
  run(
    hermesc,
    ['-w', '-emit-binary', '-max-diagnostic-width=80', '-out', `${bundle}.hbc`, bundle, '-O', '-output-source-map'],
    buildEnv,
    project,
  );
  renameSync(`${bundle}.hbc`, bytecode);
  const map = path.join(outDir, `${name}.map`);
  run(
    process.execPath,
    [require.resolve('react-native/scripts/compose-source-maps.js'), packagerMap, `${bundle}.hbc.map`, '-o', map],
    buildEnv,
    project,
  );
  const debugId = /\/\/# debugId=([0-9a-f-]+)\s*$/.exec(readFileSync(bundle, 'utf8'))?.[1] ?? '';
  rmSync(work, { recursive: true, force: true });
  return { bytecode, map, bytes: statSync(bytecode).size, debugId };
}
