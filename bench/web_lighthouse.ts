// Lighthouse's mobile audit of the login page, as `npm start` serves it: the
// web build and the local order service. Three runs; the median of each
// figure is printed, last line lighthouse_performance=N.
// Run: npm run bench:web (Chromium from PATH or CHROMIUM_PATH).
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { findChromium } from '../tooling/chromium';
import { OrderDatabase } from '../server/database';
import { createOrderServer } from '../server/http_server';
import { ensureWebBuild } from '../tooling/web_build';
import { defaultServiceSettings } from '../src/config_check';
import { median } from './read_orders';

const { namespace } = defaultServiceSettings;

const execFileAsync = promisify(execFile);

async function main(): Promise<void> {
  const chromium = findChromium();
  if (!chromium) throw new Error('no Chromium found (apt-get install chromium, or CHROMIUM_PATH)');
  const dir = mkdtempSync(path.join(tmpdir(), 'tarmel-lighthouse-'));
  const db = new OrderDatabase(path.join(dir, 'orders.sqlite'));
  db.seed('demo', 'demo');
  const port = 18090;
  const webRoot = ensureWebBuild({ endpoint: `http://127.0.0.1:${port}/service.asmx`, namespace }, 'dist-bench-web');
  const server = createOrderServer({ db, namespace, webRoot, log: () => undefined });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;

  const runs: Record<string, number>[] = [];
  const flags = [
    '--headless=new',
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    // Root cannot start Chromium sandboxed; users are not root.
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  ];
  for (let run = 0; run < 3; run++) {
    // Lighthouse's own command, in a process of its own: it sends its
    // functions to the page as source text, which a bundler's helpers break.
    const { stdout } = await execFileAsync(
      process.execPath,
      [
        require.resolve('lighthouse/cli/index.js'),
        url,
        '--output=json',
        '--output-path=stdout',
        '--quiet',
        `--chrome-flags=${flags.join(' ')}`,
      ],
      { env: { ...process.env, CHROME_PATH: chromium }, maxBuffer: 1 << 28 },
    );
    const { categories, audits } = JSON.parse(stdout) as {
      categories: Record<string, { score: number | null }>;
      audits: Record<string, { numericValue?: number }>;
    };
    const score = (name: string) => Math.round((categories[name]?.score ?? 0) * 100);
    runs.push({
      performance: score('performance'),
      accessibility: score('accessibility'),
      'best-practices': score('best-practices'),
      seo: score('seo'),
      lcp_ms: audits['largest-contentful-paint']?.numericValue ?? NaN,
      tbt_ms: audits['total-blocking-time']?.numericValue ?? NaN,
      transfer_kb: (audits['total-byte-weight']?.numericValue ?? NaN) / 1024,
    });
  }
  server.close();
  db.close();
  rmSync(dir, { recursive: true, force: true });

  for (const key of Object.keys(runs[0])) {
    const values = runs.map((run) => run[key]);
    console.log(
      `${key.padEnd(16)} ${median(values).toFixed(0).padStart(6)}   (runs: ${values.map((v) => v.toFixed(0)).join(', ')})`,
    );
  }
  console.log(`lighthouse_performance=${median(runs.map((run) => run.performance))}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
