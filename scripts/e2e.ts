// Runs the browser tests in Debian's Chromium. Outside CI a machine without
// Chromium skips them with a plain word; under CI they must run.
import { spawnSync } from 'node:child_process';
import { findChromium } from '../tooling/chromium';

const chromium = findChromium();
if (!chromium) {
  const why = 'no Chromium found (install it with "apt-get install chromium" or set CHROMIUM_PATH)';
  if (process.env.CI) {
    console.error(`Browser tests cannot run: ${why}.`);
    process.exit(1);
  }
  console.log(`Browser tests skipped: ${why}.`);
  process.exit(0);
}

const result = spawnSync('npx', ['playwright', 'test', '--pass-with-no-tests', ...process.argv.slice(2)], {
  stdio: 'inherit',
});
process.exit(result.status ?? 1);
