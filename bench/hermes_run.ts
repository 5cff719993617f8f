// The reading path as a phone runs it, bundled into one script by
// bench/hermes.ts and run under Hermes (and under Node, for the digests).
// Prints one JSON line of figures.
import { parse as txmlParse } from 'txml/txml';
import { TextDecoder as ExpoTextDecoder } from 'expo/src/winter/TextDecoder';
import { decodeBytes } from '../src/functions/charset';
import { lerCaixas } from '../src/functions/caixas_service';
import { lerClientes } from '../src/functions/clientes_service';
import { lerMateriais } from '../src/functions/material_service';
import { lerPedidosDe } from '../src/functions/pedidos_service';
import { parseXml } from '../src/functions/xml';
import { catalogueReplies, cliffReplies, hostileReplies, orderReplyXml, orderRows } from '../tooling/order_reply';

declare const print: ((line: string) => void) | undefined;
declare const sizes: number[];
declare const runs: number;

// A phone has Expo's decoder; Node keeps its own.
const global = globalThis as { TextDecoder?: unknown };
if (global.TextDecoder === undefined) global.TextDecoder = ExpoTextDecoder;

const output = (line: string) => (typeof print === 'function' ? print(line) : console.log(line));

/** FNV-1a over the records' JSON, to compare what two engines read. */
function digest(value: unknown): string {
  const text = JSON.stringify(value, (_key, v: unknown) => (typeof v === 'bigint' ? `${v}n` : v));
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193) >>> 0;
  return hash.toString(16);
}

/** How many calls of `run` last 50 ms or so. */
function callsFor(run: () => unknown): number {
  let calls = 1;
  for (;;) {
    const start = Date.now();
    for (let i = 0; i < calls; i++) run();
    if (Date.now() - start >= 50 || calls >= 1 << 16) return calls;
    calls *= 4;
  }
}

/**
 * Milliseconds per call of each reader, the median of `runs` timings of enough
 * calls to last 50 ms or so. The readers take turns, so a drift in the
 * machine's speed or a collection of the heap weighs on all of them alike.
 */
function timeAll(readers: (() => unknown)[]): number[] {
  const calls = readers.map(callsFor);
  const samples = readers.map((): number[] => []);
  for (let r = 0; r < runs; r++) {
    readers.forEach((run, k) => {
      const start = Date.now();
      for (let i = 0; i < calls[k]; i++) run();
      samples[k].push((Date.now() - start) / calls[k]);
    });
  }
  return samples.map((times) => {
    times.sort((a, b) => a - b);
    return times[Math.floor(times.length / 2)];
  });
}

const encode = (text: string) => new TextEncoder().encode(text);
const results: Record<string, unknown> = {};

for (const n of sizes) {
  const text = orderReplyXml(n);
  const bytes = encode(text);
  const json = JSON.stringify(orderRows(n));
  // As the order service reads a reply: its bytes, a window at a time.
  const read = () => lerPedidosDe({ status: 200, bytes, contentType: 'text/xml; charset=utf-8' });
  const pedidos = read();
  const [app, txml, decode, parsed] = timeAll([
    read,
    () => txmlParse(text),
    () => decodeBytes(bytes, 'utf-8'),
    () => JSON.parse(json),
  ]);
  results[`orders@${n}`] = {
    bytes: bytes.length,
    count: pedidos.length,
    digest: digest(pedidos.map((p) => p.toJson())),
    app,
    txml,
    decode,
    json: parsed,
  };
}

// The cliff replies, read in turns with the clean one; each must read as under Node.
{
  const replies = Object.entries(cliffReplies(10_000)).map(([name, text]) => [name, encode(text)] as const);
  const reads = replies.map(
    ([, bytes]) =>
      () =>
        lerPedidosDe({ status: 200, bytes, contentType: 'text/xml; charset=utf-8' }),
  );
  const times = timeAll(reads);
  replies.forEach(([name, bytes], k) => {
    const pedidos = reads[k]();
    results[`cliff ${name}@10000`] = {
      bytes: bytes.length,
      count: pedidos.length,
      digest: digest(pedidos.map((p) => p.toJson())),
      app: times[k],
    };
  });
}

const catalogueSize = 10_000;
const catalogues: Record<string, (text: string) => unknown> = {
  clientes: (text) => lerClientes(text).map((c) => [c.nome, c.contribuinte]),
  materiais: (text) => lerMateriais(parseXml(text)),
  caixas: (text) => lerCaixas(parseXml(text)),
};
for (const [name, read] of Object.entries(catalogues)) {
  const text = catalogueReplies[name as keyof typeof catalogueReplies](catalogueSize);
  const bytes = encode(text);
  const records = read(decodeBytes(bytes, 'utf-8')) as unknown[];
  const [app, txml] = timeAll([() => read(decodeBytes(bytes, 'utf-8')), () => txmlParse(text)]);
  results[`${name}@${catalogueSize}`] = {
    bytes: bytes.length,
    count: records.length,
    digest: digest(records),
    app,
    txml,
  };
}

// Every reader must be linear in its reply: these shapes were quadratic.
const hostile: Record<string, [(n: number) => string, (text: string) => unknown[]]> = {
  'materiais sem descrição': [hostileReplies.materialsWithoutDescriptions, (text) => lerMateriais(parseXml(text))],
  'caixas aninhadas': [hostileReplies.nestedBoxes, (text) => lerCaixas(parseXml(text))],
};
for (const [name, [reply, read]] of Object.entries(hostile)) {
  for (const n of [10_000, 20_000]) {
    const text = reply(n);
    const bytes = encode(text);
    const records = read(decodeBytes(bytes, 'utf-8'));
    // txml recurses, and cannot read twenty thousand nested elements.
    const [app] = timeAll([() => read(decodeBytes(bytes, 'utf-8'))]);
    results[`${name}@${n}`] = { bytes: bytes.length, count: records.length, digest: digest(records), app };
  }
}

output(JSON.stringify(results));
