// How fast the app reads an order reply, against lenient parsers and JSON.
// Run: npm run bench (npm run bench -- --large adds 100,000 rows). Each reader is measured in a process of its own, so one
// reader's compiled code cannot slow another's, and from one bundle of this
// file, as the app ships: run through tsx, every call between modules goes
// through an export getter. Prints a table, the cliff ratio, hostile_growth
// (hostile replies twice as long ÷ once: 2 is linear) and, last,
// ratio_vs_txml (the app's full reading ÷ txml's parse alone, 10,000 rows,
// median of seven pairs).
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { buildSync } from 'esbuild';
import { DOMParser } from '@xmldom/xmldom';
import { XMLParser } from 'fast-xml-parser';
import { parse as txmlParse } from 'txml';
import { decodeBytes } from '../src/functions/charset';
import { lerPedidosDe } from '../src/functions/pedidos_service';
import { parseXml, readXml, readXmlStrictly, type XmlReader } from '../src/functions/xml';
import { longestAttributeName } from '../src/functions/xml_scan';
import { Pedido } from '../src/model/pedido';
import { cliffReplies, orderReplyXml, orderRows } from '../tooling/order_reply';

export const lean = 'app: bytes→records (lean)';
const readers: Record<string, (input: { text: string; bytes: Uint8Array; json: string }) => unknown> = {
  [lean]: ({ bytes }) => lerPedidosDe({ status: 200, bytes, contentType: 'text/xml; charset=utf-8' }),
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
// 100,000 rows take minutes with the slower parsers: asked for with --large.
const sizes = process.argv.includes('--large') ? [100, 10_000, 100_000] : [100, 10_000];
const gc = (globalThis as { gc?: () => void }).gc ?? (() => undefined);

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export interface Measure {
  ms: number;
  bytes: number;
}

function inputOf(n: number) {
  const text = orderReplyXml(n);
  return { text, bytes: new TextEncoder().encode(text), json: JSON.stringify(orderRows(n)) };
}

function measure(reader: string, n: number): Measure {
  const input = inputOf(n);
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
  return { ms: median(samples), bytes: input.bytes.length };
}

/** One reading after a collection, with the memory in use before and after it. */
function readOnceForHeap(reader: string, n: number): void {
  const input = inputOf(n);
  const run = readers[reader];
  run(input);
  gc();
  const before = process.memoryUsage();
  const kept = run(input);
  const after = process.memoryUsage();
  void kept;
  const memory = { before: before.heapUsed, after: after.heapUsed, external: after.external - before.external };
  process.stdout.write(`\n${JSON.stringify(memory)}\n`);
}

/**
 * What esbuild is told of the TypeScript settings, so that a bundle writes
 * constructor parameter properties as plain assignments, as Metro's Babel
 * does for the app, not through a helper call per field.
 */
export const asMetroWritesClasses = { compilerOptions: { useDefineForClassFields: false } };

let bundle: string | null = null;

function runBundled(nodeFlags: string[], mode: string, reader: string, rows: number): string {
  if (bundle === null) {
    // Inside the project, so that the bundle finds the packages left out of it.
    bundle = path.join(__dirname, '..', 'node_modules', '.cache', 'bench', 'read_orders.js');
    buildSync({
      entryPoints: [__filename],
      bundle: true,
      platform: 'node',
      outfile: bundle,
      external: ['esbuild'],
      tsconfigRaw: asMetroWritesClasses,
      logLevel: 'warning',
    });
  }
  return execFileSync(process.execPath, ['--expose-gc', ...nodeFlags, bundle, mode, reader, String(rows)], {
    encoding: 'utf8',
    maxBuffer: 1 << 24,
  });
}

/** Measures one reader on `rows` rows in a fresh process running the bundle. */
export function measureBundled(reader: string, rows: number): Measure {
  return JSON.parse(runBundled([], '--one', reader, rows)) as Measure;
}

/**
 * The most memory one reading holds above what was in use before it: the heap
 * before each collection that runs during it, as --trace-gc prints it, or once
 * it ends, whichever is more; plus the memory held outside the heap, where
 * Node keeps a long decoded text.
 */
function peakMemoryBundled(reader: string, rows: number): number {
  const lines = runBundled(['--trace-gc'], '--heap', reader, rows).split('\n');
  const { before, after, external } = JSON.parse(lines.find((line) => line.startsWith('{')) ?? '{}') as {
    before: number;
    after: number;
    external: number;
  };
  // Collections after the last forced one ran during the reading.
  let start = 0;
  lines.forEach((line, index) => {
    if (line.includes(' testing;')) start = index + 1;
  });
  const highs = lines
    .slice(start)
    .map((line) => /: (?:Scavenge|Mark-Compact)\S* ([\d.]+) \(/.exec(line))
    .filter((match) => match !== null)
    .map((match) => Number(match[1]) * 1024 * 1024);
  return Math.max(after, ...highs) - before + Math.max(0, external);
}

/**
 * The app's reading of each cliff reply (tooling/order_reply.ts), in one
 * process, taking turns, so that a drift in the machine's speed weighs on
 * all alike: milliseconds by reply, the median of the rounds.
 */
function measureCliffs(n: number): Record<string, number> {
  const replies = Object.entries(cliffReplies(n)).map(
    ([name, text]) => [name, new TextEncoder().encode(text)] as const,
  );
  const read = (bytes: Uint8Array) => lerPedidosDe({ status: 200, bytes, contentType: 'text/xml; charset=utf-8' });
  for (let i = 0; i < 5; i++) for (const [, bytes] of replies) read(bytes);
  const samples = new Map<string, number[]>(replies.map(([name]) => [name, []]));
  for (let round = 0; round < 15; round++) {
    for (const [name, bytes] of replies) {
      gc();
      const start = process.hrtime.bigint();
      read(bytes);
      samples.get(name)?.push(Number(process.hrtime.bigint() - start) / 1e6);
    }
  }
  return Object.fromEntries([...samples].map(([name, times]) => [name, median(times)]));
}

/**
 * Replies a hostile or broken service might send, `n` times over: tags longer
 * than the quick scanner keeps, all of one length and distinct only at
 * their ends; and one tag with that many attribute names of the longest
 * length the strict parser takes. V8 hashes a longer text by its length
 * alone, and either once made reading quadratic.
 */
function hostileReplies(n: number): Record<string, string> {
  const id = (i: number) => String(i).padStart(6, '0');
  const tags = Array.from({ length: n }, (_, i) => `<a b="${'v'.repeat(16_400)}${id(i)}"/>`);
  const names = Array.from({ length: n }, (_, i) => ` ${'n'.repeat(longestAttributeName - 6)}${id(i)}=""`);
  return { 'distinct long tags': `<r>${tags.join('')}</r>`, 'long attribute names': `<r${names.join('')}/>` };
}

/** Milliseconds for the app's reading and the strict parser's alone, by hostile reply of `n`, the median of 5. */
function measureHostile(n: number): Record<string, { app: number; strict: number }> {
  const nothing: XmlReader<null> = () => () => null;
  const time = (read: () => unknown) => {
    const times = [0, 1, 2, 3, 4].map(() => {
      gc();
      const start = process.hrtime.bigint();
      read();
      return Number(process.hrtime.bigint() - start) / 1e6;
    });
    return median(times);
  };
  return Object.fromEntries(
    Object.entries(hostileReplies(n)).map(([name, text]) => [
      name,
      { app: time(() => readXml(text, nothing)), strict: time(() => readXmlStrictly(text, nothing)) },
    ]),
  );
}

/** Each cliff reply's reading ÷ the clean one's, median over `cliffs`, and the worst of them as `key`=. */
export function printCliffs(label: string, key: string, cliffs: readonly Record<string, number>[]): void {
  const names = Object.keys(cliffs[0]).filter((name) => name !== 'clean');
  const ratios = names.map((name) => median(cliffs.map((c) => c[name] / c.clean)));
  console.log(
    `${label}: clean ${median(cliffs.map((c) => c.clean)).toFixed(1)} ms; ÷ clean: ` +
      names.map((name, k) => `${name} ${ratios[k].toFixed(3)}`).join(', '),
  );
  console.log(`${key}=${Math.max(...ratios).toFixed(3)}`);
}

function main(): void {
  const results = new Map<string, Measure>();
  for (const n of sizes) {
    for (const name of Object.keys(readers)) {
      const m = measureBundled(name, n);
      results.set(`${name}@${n}`, m);
      const growth = name === lean ? `  peak memory ${(peakMemoryBundled(name, n) / m.bytes).toFixed(1)} × reply` : '';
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
  // Three processes; each ratio is the median over them.
  const cliffs = [0, 1, 2].map(() => JSON.parse(runBundled([], '--cliffs', '', 10_000)) as Record<string, number>);
  printCliffs('10,000 rows with CR LF, CR or an emoji', 'cliff_ratio', cliffs);
  // Twice the reply should take twice the time: each size in a process of its own.
  const [once, twice] = [1_000, 2_000].map(
    (n) => JSON.parse(runBundled([], '--hostile', '', n)) as Record<string, { app: number; strict: number }>,
  );
  const growths = Object.keys(once).map((name) => twice[name].app / once[name].app);
  for (const name of Object.keys(once)) {
    const { app, strict } = twice[name];
    console.log(
      `hostile reply, ${name}: 1,000 ${once[name].app.toFixed(0)} ms, 2,000 ${app.toFixed(0)} ms ` +
        `(the strict parser alone ${strict.toFixed(0)} ms)`,
    );
  }
  console.log(`hostile_growth=${Math.max(...growths).toFixed(2)}`);
  console.log(`ratio per pair of processes: ${ratios.map((r) => r.toFixed(3)).join(' ')}`);
  console.log(`ratio_vs_txml=${median(ratios).toFixed(3)}`);
}

const [, , mode, reader, rows] = process.argv;
if (mode === '--one') {
  process.stdout.write(JSON.stringify(measure(reader, Number(rows))));
} else if (mode === '--cliffs') {
  process.stdout.write(JSON.stringify(measureCliffs(Number(rows))));
} else if (mode === '--hostile') {
  process.stdout.write(JSON.stringify(measureHostile(Number(rows))));
} else if (mode === '--heap') {
  readOnceForHeap(reader, Number(rows));
} else if (require.main === module) {
  main();
}
