// The sign-in page as a user meets it, as `npm start` serves it (the web
// build and the local order service), loaded cold at 4× CPU slowdown: how
// long from opening the page until the "User" field takes typing, against a
// trivial page that holds nothing but the two fields and the button, taken
// in turns; and the compressed script the page fetched before the field took
// typing. Then Lighthouse's mobile audit, three runs, the median of each
// figure. Last line: lighthouse_performance=N.
// Run: BENCH_PORT=N npm run bench:web (N and N+1 are used; Lighthouse's
// Chromium takes LIGHTHOUSE_PORT, else N+2). Chromium from PATH or CHROMIUM_PATH.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { findChromium } from '../tooling/chromium';
import { freePort } from '../tooling/free_port';
import { OrderDatabase } from '../server/database';
import { createOrderServer } from '../server/http_server';
import { ensureWebBuild } from '../tooling/web_build';
import { defaultServiceSettings } from '../src/config_check';
import { BarePage } from './cdp';
import { median } from './read_orders';

const { namespace } = defaultServiceSettings;
const execFileAsync = promisify(execFile);
const rounds = Number(process.env.WEB_ROUNDS || 5);

// The same fields as the sign-in, in plain HTML: what a page that runs no script costs.
const trivialPage = `<!doctype html><html lang="pt"><head><meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" /><title>Tarmel App</title></head>
<body><input aria-label="User" autocomplete="username" /><input aria-label="Palavra-Passe" type="password" />
<button>Entrar</button></body></html>`;

function listen(server: http.Server, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });
}

/** The web app and the order service on `port`, and the trivial page on the next one. */
async function startServers(port: number) {
  const dir = mkdtempSync(path.join(tmpdir(), 'tarmel-web-bench-'));
  const db = new OrderDatabase(path.join(dir, 'orders.sqlite'));
  db.seed('demo', 'demo');
  const webRoot = ensureWebBuild({ endpoint: `http://127.0.0.1:${port}/service.asmx`, namespace }, 'dist-bench-web');
  const app = createOrderServer({ db, namespace, webRoot, log: () => undefined });
  const trivial = http.createServer((_req, res) =>
    res.writeHead(200, { 'Content-Type': 'text/html' }).end(trivialPage),
  );
  await listen(app, port);
  await listen(trivial, port + 1);
  return {
    app: `http://127.0.0.1:${port}/`,
    trivial: `http://127.0.0.1:${port + 1}/`,
    close() {
      for (const server of [app, trivial]) {
        server.closeAllConnections();
        server.close();
      }
      db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

interface Opening {
  /** From the start of navigation to the first key the field took. */
  usableMs: number;
  /** Compressed script bytes whose fetch began before that. */
  scriptBytes: number;
  /** The largest paint before that: when, what, how large. */
  largest: string;
}

// Set before the page's own scripts: the moment the first typed key reaches a
// field, and each paint that was the largest so far (which stops at input).
const watchTyping = `window.__typed = null;
addEventListener('input', () => { if (window.__typed === null) window.__typed = performance.now(); }, true);
window.__paints = [];
new PerformanceObserver((list) => list.getEntries().forEach((e) => window.__paints.push(
  Math.round(e.startTime) + ' ms ' + (e.element ? e.element.tagName.toLowerCase() + (e.element.id ? '#' + e.element.id : '') : 'gone') +
  ' ' + e.size + ' px'))).observe({ type: 'largest-contentful-paint', buffered: true });`;

const fieldBox = `(() => {
  const field = document.querySelector('input[aria-label="User"]');
  const box = field && field.getBoundingClientRect();
  return box && box.width > 0 ? { x: box.x + box.width / 2, y: box.y + box.height / 2 } : null;
})()`;

const scriptsBefore = `(() => performance.getEntriesByType('resource')
  .filter((entry) => /\\.js(\\?|$)/.test(entry.name) && entry.startTime < window.__typed)
  .reduce((sum, entry) => sum + entry.encodedBodySize, 0))()`;

/** Opens `url` in a fresh browser (nothing cached) at 4× CPU slowdown and types into "User" as soon as it shows. */
async function openAndType(chromium: string, url: string): Promise<Opening> {
  const page = await BarePage.launch(chromium, 412, 823);
  try {
    await page.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // Scripts for new documents run only in a page whose Page domain is on.
    await page.send('Page.enable');
    await page.send('Page.addScriptToEvaluateOnNewDocument', { source: watchTyping });
    await page.send('Page.navigate', { url });
    let box: { x: number; y: number } | null = null;
    for (const deadline = Date.now() + 60_000; box === null;) {
      if (Date.now() > deadline) throw new Error(`no "User" field at ${url}`);
      // While the page is still being replaced, its context may be gone.
      box = await page.evaluate<{ x: number; y: number } | null>(fieldBox).catch(() => null);
      if (box === null) await new Promise((resolve) => setTimeout(resolve, 5));
    }
    for (const type of ['mousePressed', 'mouseReleased']) {
      await page.send('Input.dispatchMouseEvent', { type, ...box, button: 'left', clickCount: 1 });
    }
    await page.send('Input.insertText', { text: 'a' });
    await page.waitFor('window.__typed !== null');
    return {
      usableMs: await page.evaluate<number>('window.__typed'),
      scriptBytes: await page.evaluate(scriptsBefore),
      largest: await page.evaluate<string>('window.__paints.at(-1) ?? "none"'),
    };
  } finally {
    page.close();
  }
}

async function timeOpenings(chromium: string, urls: { app: string; trivial: string }): Promise<void> {
  const app: Opening[] = [];
  const trivial: Opening[] = [];
  await openAndType(chromium, urls.app); // the build's files read once from disk
  for (let round = 0; round < rounds; round++) {
    trivial.push(await openAndType(chromium, urls.trivial));
    app.push(await openAndType(chromium, urls.app));
  }
  const ms = (openings: Opening[]) => median(openings.map((o) => o.usableMs));
  const list = (openings: Opening[]) => openings.map((o) => o.usableMs.toFixed(0)).join(', ');
  console.log(`open → "User" takes typing, 4× CPU: sign-in ${ms(app).toFixed(0)} ms (${list(app)})`);
  console.log(`                              trivial page ${ms(trivial).toFixed(0)} ms (${list(trivial)})`);
  console.log(
    `script before the field takes typing: ${(median(app.map((o) => o.scriptBytes)) / 1024).toFixed(1)} KB compressed`,
  );
  console.log(`largest paint before typing: ${[...new Set(app.map((o) => o.largest))].join(' | ')}`);
  console.log(`usable_vs_trivial=${(ms(app) / ms(trivial)).toFixed(2)}`);
}

const chromeFlags = [
  '--headless=new',
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  // Root cannot start Chromium sandboxed; users are not root.
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

interface Audit {
  categories: Record<string, { score: number | null }>;
  audits: Record<string, { numericValue?: number }>;
}

/** One Lighthouse run, in a process of its own: it sends its functions to the page as source text, which a bundler's helpers break. */
async function lighthouse(chromium: string, url: string, port: number): Promise<Audit> {
  const { stdout } = await execFileAsync(
    process.execPath,
    [
      require.resolve('lighthouse/cli/index.js'),
      url,
      '--output=json',
      '--output-path=stdout',
      '--quiet',
      `--port=${port}`,
      `--chrome-flags=${chromeFlags.join(' ')}`,
    ],
    { env: { ...process.env, CHROME_PATH: chromium }, maxBuffer: 1 << 28 },
  );
  return JSON.parse(stdout) as Audit;
}

async function audit(chromium: string, url: string, port: number): Promise<void> {
  const runs: Record<string, number>[] = [];
  for (let run = 0; run < 3; run++) {
    const { categories, audits } = await lighthouse(chromium, url, port);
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
  for (const key of Object.keys(runs[0])) {
    const values = runs.map((run) => run[key]);
    console.log(
      `${key.padEnd(16)} ${median(values).toFixed(0).padStart(6)}   (runs: ${values.map((v) => v.toFixed(0)).join(', ')})`,
    );
  }
  console.log(`lighthouse_performance=${median(runs.map((run) => run.performance))}`);
}

async function main(): Promise<void> {
  const chromium = findChromium();
  if (!chromium) throw new Error('no Chromium found (apt-get install chromium, or CHROMIUM_PATH)');
  const port = Number(process.env.BENCH_PORT) || (await freePort());
  const servers = await startServers(port);
  try {
    await timeOpenings(chromium, servers);
    await audit(chromium, servers.app, Number(process.env.LIGHTHOUSE_PORT) || port + 2);
  } finally {
    servers.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
