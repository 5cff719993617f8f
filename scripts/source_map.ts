// Makes a release bundle's source map again, as the phone's native build
// made it: run at the build's commit with the build's two service settings,
// it gives the same bundle (the same debugId) and so the map for its stack
// traces. `npm run source-map -- android` (or ios), then
// `npx metro-symbolicate index.android.bundle.map < trace.txt`.
import path from 'node:path';
import { buildReleaseBundle, type Phone } from '../tooling/release_bundle';

const [platform, outDir = '.'] = process.argv.slice(2);
if (platform !== 'android' && platform !== 'ios') {
  console.error('Usage: npm run source-map -- android|ios [folder]');
  process.exit(1);
}
try {
  const made = buildReleaseBundle(platform as Phone, path.resolve(outDir), process.env);
  console.log(`${made.map} (bundle ${made.bytes} bytes, debugId ${made.debugId})`);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
