// How fast the app reads an order reply, against lenient parsers and JSON.
// Run: npm run bench. Each reader is measured in a process of its own, so one
// reader's compiled code cannot slow another's, and from one bundle of this
// file, as the app ships: run through tsx, every call between modules goes
// through an export getter. Prints a table and, last, ratio_vs_txml (the
// app's full reading ÷ txml's parse alone, 10,000 rows, median of seven pairs).
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { buildSync } from 'esbuild';
import { DOMParser } from '@xmldom/xmldom';
import { XMLParser } from 'fast-xml-parser';
import { parse as txmlParse } from 'txml';
import { decodeBytes } from '../src/functions/charset';
import { lerPedidos } from '../src/functions/pedidos_service';
import { parseXml } from '../src/functions/xml';
import { Pedido } from '../src/model/pedido';
import { orderReplyXml, orderRows } from './order_reply';

export const lean = 'app: bytes→records (lean)';
const readers: Record<string, (input: { text: string; bytes: Uint8Array; json: string }) => unknown> = {
  [lean]: ({ bytes }) => lerPedidos(decodeBytes(bytes, 'utf-8')),
  'app: bytes→tree→records': ({ bytes }) =>
    parseXml(decodeBytes(bytes, 'utf-8'))
      .elementsNamed('Empresa')
      .map((row) => Pedido.fromXmlElement(row)),
  'utf-8 decode only': ({ bytes }) => decodeBytes(bytes, 'utf-8'),
  'txml parse only': ({ text }) => txmlParse(text),
  'fast-xml-parser parse only': ({ text }) => new XMLParser().parse(text),
  '@xmldom/xmldom parse only': ({ text }) => new DOMParser().parseFromString(text, 'text/xml'),
  'JSON.parse of the rows': ({ json }) => JSON.parse(json),
};
const sizes = [100, 10_000, 100_000];

export interface Measure {
  ms: number;
  heapGrowth: number;
  bytes: number;
}

function measure(reader: string, n: number): Measure {
  const gc = (globalThis as { gc?: () => void }).gc ?? (() => undefined);
  const text = orderReplyXml(n);
  const input = { text, bytes: new TextEncoder().encode(text), json: JSON.stringify(orderRows(n)) };
  const run = readers[reader];
  const rounds = n >= 100_000 ? 5 : n >= 10_000 ? 15 : 200;
  for (let i = 0; i < Math.max(3, Math.ceil(rounds / 2)); i++) run(input);
  const samples: number[] = [];
  for (let i = 0; i < rounds; i++) {
    gc();
    const start = process.hrtime.bigint();
    run(input);
    samples.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  samples.sort((a, b) => a - b);
  // Heap grown while reading, before a collection runs: an upper bound of the peak.
  gc();
  const before = process.memoryUsage().heapUsed;
  const kept = run(input);
  const heapGrowth = process.memoryUsage().heapUsed - before;
  void kept;
  return { ms: samples[Math.floor(samples.length / 2)], heapGrowth, bytes: input.bytes.length };
}

let bundle: string | null = null;

/** Measures one reader on `rows` rows in a fresh process running the bundle. */
export function measureBundled(reader: string, rows: number): Measure {
  if (bundle === null) {
    // Inside the project, so that the bundle finds the packages left out of it.
    bundle = path.join(__dirname, '..', 'node_modules', '.cache', 'bench', 'read_orders.js');
    buildSync({
      entryPoints: [__filename],
      bundle: true,
      platform: 'node',
      outfile: bundle,
      external: ['esbuild'],
      logLevel: 'warning',
    });
  }
  const out = execFileSync(process.execPath, ['--expose-gc', bundle, '--one', reader, String(rows)], {
    encoding: 'utf8',
    maxBuffer: 1 << 20,
  });
  return JSON.parse(out) as Measure;
}

function main(): void {
  const results = new Map<string, Measure>();
  for (const n of sizes) {
    for (const name of Object.keys(readers)) {
      const m = measureBundled(name, n);
      results.set(`${name}@${n}`, m);
      const growth = name === lean ? `  heap grown ${(m.heapGrowth / m.bytes).toFixed(1)} × reply` : '';
      console.log(
        `${String(n).padStart(7)} rows ${(m.bytes / 1e6).toFixed(2).padStart(6)} MB  ${name.padEnd(28)}${m.ms.toFixed(2).padStart(10)} ms${growth}`,
      );
    }
  }
  const at = (name: string, n: number) => results.get(`${name}@${n}`)?.ms ?? NaN;
  console.log(
    `cost per row (lean): ${sizes.map((n) => `${n} rows ${((at(lean, n) / n) * 1000).toFixed(2)} µs`).join(', ')}`,
  );
  // Timings here drift by several per cent from one process to the next, so the
  // ratio is the median over pairs of processes run one after the other.
  const ratios = [at(lean, 10_000) / at('txml parse only', 10_000)];
  for (let pair = 1; pair < 7; pair++) {
    ratios.push(measureBundled(lean, 10_000).ms / measureBundled('txml parse only', 10_000).ms);
  }
  ratios.sort((a, b) => a - b);
  console.log(`ratio per pair of processes: ${ratios.map((r) => r.toFixed(3)).join(' ')}`);
  console.log(`ratio_vs_txml=${ratios[Math.floor(ratios.length / 2)].toFixed(3)}`);
}

const [, , mode, reader, rows] = process.argv;
if (mode === '--one') {
  process.stdout.write(JSON.stringify(measure(reader, Number(rows))));
} else if (require.main === module) {
  main();
}
