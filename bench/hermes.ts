// How fast the app reads replies on the phone's own engine: bench/hermes_run.ts
// bundled with esbuild into one script, as Metro ships the app, and run under
// the Hermes V1 interpreter with Expo's TextDecoder, as on a phone. The same
// bundle also runs under Node: both engines must read the same records.
// Run: npm run bench:hermes. Last line: ratio_vs_txml_hermes (the app's whole
// reading, bytes to records, ÷ txml's parse alone; 10,000 rows; median of
// several processes).
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { transformSync } from '@babel/core';
import { buildSync } from 'esbuild';
import { asMetroWritesClasses, median, printCliffs } from './read_orders';

const hermes = process.env.HERMES_PATH ?? path.resolve(__dirname, '..', '..', 'shared', 'tools', 'hermes', 'hermes');
const cache = path.join(__dirname, '..', 'node_modules', '.cache', 'bench');

interface Figures {
  bytes: number;
  count: number;
  digest: string;
  app: number;
  /** Absent where txml cannot read the reply. */
  txml?: number;
  decode?: number;
  json?: number;
}
type Results = Record<string, Figures>;

export function bundle(sizes: number[], runs: number, entry = 'hermes_run.ts', read = true): string {
  mkdirSync(cache, { recursive: true });
  const outfile = path.join(
    cache,
    `${path.basename(entry, '.ts')}-${sizes.join('-')}-${runs}${read ? '' : '-none'}.js`,
  );
  const { outputFiles } = buildSync({
    entryPoints: [path.join(__dirname, entry)],
    bundle: true,
    format: 'iife',
    target: 'es2020',
    platform: 'neutral',
    mainFields: ['react-native', 'browser', 'module', 'main'],
    outfile,
    write: false,
    minify: true,
    tsconfigRaw: asMetroWritesClasses,
    logLevel: 'warning',
    define: {
      sizes: JSON.stringify(sizes),
      memoryRows: String(sizes[0]),
      memoryRead: String(read),
      runs: String(runs),
      'process.env.EXPO_PUBLIC_SERVICE_ENDPOINT': '"https://bench.example/service.asmx"',
      'process.env.EXPO_PUBLIC_SERVICE_NAMESPACE': '"https://bench.example/"',
      // Metro names the platform it bundles for; this bundle stands for a phone's.
      'process.env.EXPO_OS': '"android"',
    },
  });
  // This Hermes, as the phones' release, gives `let` no binding per loop
  // turn: Metro's Babel lowers it for every file, and so must the bench.
  const lowered = transformSync(outputFiles[0].text, {
    babelrc: false,
    configFile: false,
    compact: true,
    plugins: ['@babel/plugin-transform-block-scoping'],
  });
  writeFileSync(outfile, lowered?.code ?? '');
  return outfile;
}

function run(command: string, args: string[]): Results {
  const out = execFileSync(command, args, { encoding: 'utf8', maxBuffer: 1 << 24, stdio: ['ignore', 'pipe', 'pipe'] });
  return JSON.parse(out.trim().split('\n').at(-1) ?? '{}') as Results;
}

const onHermes = (sizes: number[], runs: number) => run(hermes, ['-O', bundle(sizes, runs)]);
const onNode = (sizes: number[]) => run(process.execPath, [bundle(sizes, 1)]);

/** One memory run: what it printed, Hermes's GC statistics, and the process's peak resident memory. */
function memoryRun(rows: number, read: boolean): Promise<{ printed: string; stats: string; peakRss: number }> {
  return new Promise((resolve, reject) => {
    const child = spawn(hermes, ['-O', '-gc-print-stats', bundle([rows], 1, 'hermes_memory.ts', read)]);
    let printed = '';
    let stats = '';
    let peakRss = 0;
    child.stdout.on('data', (chunk: Buffer) => (printed += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stats += chunk.toString()));
    // The kernel's high-water mark only rises: the last reading before the exit holds the peak.
    const poll = setInterval(() => {
      try {
        const kb = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'))?.[1];
        if (kb) peakRss = Number(kb) * 1024;
      } catch {
        // gone already
      }
    }, 20);
    child.on('exit', (code) => {
      clearInterval(poll);
      if (code === 0) resolve({ printed, stats, peakRss });
      else reject(new Error(`the memory run failed: ${stats}`));
    });
  });
}

/**
 * What one reading of `rows` orders holds at its peak above what was in use
 * before it (which holds the reply's bytes): by Hermes's own count, the most
 * bytes its heap held allocated, less those held before the reading; and,
 * as the phone's memory sees it, the process's peak resident memory, less
 * that of a run that only makes the reply.
 */
async function peakOfReading(
  rows: number,
): Promise<{ bytes: number; heap: number; resident: number; kept: number; allocated: number }> {
  const reading = await memoryRun(rows, true);
  const without = await memoryRun(rows, false);
  const { bytes, before, after } = JSON.parse(reading.printed.trim().split('\n').at(-1) ?? '{}') as {
    bytes: number;
    before: number;
    after: number;
  };
  const stat = (name: string, stats: string) => Number(new RegExp(`"${name}": (\\d+)`).exec(stats)?.[1]);
  return {
    bytes,
    heap: stat('peakAllocatedBytes', reading.stats) - before,
    resident: reading.peakRss - without.peakRss,
    kept: after - before,
    // All the reading ever allocated, garbage included: what the collector has to sweep.
    allocated: stat('totalAllocatedBytes', reading.stats) - stat('totalAllocatedBytes', without.stats),
  };
}

async function main(): Promise<void> {
  if (!existsSync(hermes)) {
    console.error(`No Hermes at ${hermes}: set HERMES_PATH to the Hermes V1 binary (../shared/tools/hermes/hermes).`);
    process.exit(1);
  }
  const sizes = process.argv.includes('--quick') ? [100, 10_000] : [100, 10_000, 100_000];
  const full = onHermes(sizes, 3);
  const node = onNode(sizes);

  const mismatches = Object.keys(node).filter(
    (key) => node[key].count !== full[key]?.count || node[key].digest !== full[key]?.digest,
  );
  for (const key of Object.keys(full)) {
    const f = full[key];
    const extra = f.decode === undefined ? '' : `  decode ${f.decode.toFixed(1)}  JSON.parse ${f.json?.toFixed(1)}`;
    const txml =
      f.txml === undefined ? '' : `  txml ${f.txml.toFixed(1).padStart(7)} ms  ×${(f.app / f.txml).toFixed(2)}`;
    console.log(
      `${key.padEnd(16)} ${(f.bytes / 1e6).toFixed(2).padStart(6)} MB  app ${f.app.toFixed(1).padStart(8)} ms` +
        `${txml}${extra}` +
        `  ${f.count} records ${f.digest === node[key]?.digest ? '= Node' : '≠ Node'}`,
    );
  }
  for (const name of ['materiais sem descrição', 'caixas aninhadas']) {
    const [small, large] = [full[`${name}@10000`], full[`${name}@20000`]];
    console.log(`${name}: 20,000 take ${(large.app / (2 * small.app)).toFixed(2)} × twice 10,000 (linear: about 1)`);
  }
  for (const rows of sizes.filter((n) => n >= 10_000)) {
    const { bytes, heap, resident, kept, allocated } = await peakOfReading(rows);
    const mb = (n: number) => `${(n / 1e6).toFixed(1)} MB`;
    console.log(
      `one reading of ${rows} orders (reply ${mb(bytes)}): peak heap +${mb(heap)} = ${(heap / bytes).toFixed(2)} × the reply, ` +
        `peak resident +${mb(resident)} = ${(resident / bytes).toFixed(2)} ×; the records keep ${mb(kept)}; ` +
        `allocated ${mb(allocated)} = ${(allocated / bytes).toFixed(2)} × the reply`,
    );
  }
  if (mismatches.length > 0) {
    console.error(`Hermes read other records than Node: ${mismatches.join(', ')}`);
    process.exit(1);
  }

  const cliffsOf = (results: Results) =>
    Object.fromEntries(
      Object.entries(results)
        .filter(([key]) => key.startsWith('cliff '))
        .map(([key, figures]) => [key.slice('cliff '.length, key.indexOf('@')), figures.app]),
    );
  const ratios = [full['orders@10000'].app / (full['orders@10000'].txml ?? NaN)];
  const cliffs = [cliffsOf(full)];
  for (let i = 1; i < 5; i++) {
    const again = onHermes([10_000], 3);
    ratios.push(again['orders@10000'].app / (again['orders@10000'].txml ?? NaN));
    cliffs.push(cliffsOf(again));
  }
  printCliffs('Hermes, 10,000 rows with CR LF, CR or an emoji', 'cliff_ratio_hermes', cliffs);
  console.log(`ratio per process: ${ratios.map((r) => r.toFixed(3)).join(' ')}`);
  console.log(`ratio_vs_txml_hermes=${median(ratios).toFixed(3)}`);
}

if (require.main === module) void main();
