import { defineConfig } from '@playwright/test';
import { findChromium } from './tooling/chromium';

// Each run keeps to its port, and its results to a folder of that port's.
const port = process.env.E2E_PORT || '18080';
// Debian's Chromium, never a downloaded one; `npm run e2e` skips the tests with a word where there is none.
const chromium = findChromium();
if (!chromium) throw new Error('No Chromium found: install it with "apt-get install chromium", or set CHROMIUM_PATH.');

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  outputDir: `test-results/${port}`,
  timeout: 60_000,
  workers: 1,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    launchOptions: {
      executablePath: chromium,
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
  },
  webServer: {
    command: 'npx tsx e2e/serve.ts',
    env: { HOST: '127.0.0.1', PORT: port },
    url: `http://127.0.0.1:${port}/`,
    timeout: 240_000,
    reuseExistingServer: false,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
