// Hostile requests while others are served: a megabyte of nested elements,
// a megabyte of namespace prefixes, a namespace name of 20,000 characters
// with 85,000 attributes in it, and how the reading of those two grows with
// their size; sign-ins with names of a megabyte, a flood of wrong sign-ins
// from many addresses, and what refusing a name held back at an address costs.
import { spawn } from 'node:child_process';
import path from 'node:path';
import autocannon from 'autocannon';
import { parseXmlNamespaced, parseXmlNamespacedStrictly } from '../../server/xml_namespaced';
import { hostileRequests } from '../../tooling/hostile_requests';
import { addressOf, inTurns, postFrom } from '../load_client';
import { type LoadBench, namespace, residentMb, type Round } from './context';

const access = `${namespace}Access`;

export async function hostile(bench: LoadBench): Promise<void> {
  const quiet = await bench.quiet();
  await hostileShapes(bench, quiet);
  await longNames(bench);
  await signInFlood(bench, quiet);
  await heldBackName(bench);
}

/** Requests whose shape once cost a reader more than their length, while the box query goes on. */
async function hostileShapes(bench: LoadBench, quiet: Round): Promise<void> {
  // A megabyte of nested elements, which once took the parser minutes.
  const nested = '<a>'.repeat(349_000);
  const [deep, duringDeep] = await Promise.all([
    postFrom(bench.service.endpoint, '127.0.0.1', nested, `${namespace}Mob`),
    bench.load(bench.queries.caixas, 10, 2),
  ]);
  console.log(
    `a megabyte of nested elements: answered ${deep.status} in ${deep.ms.toFixed(0)} ms; ` +
      `caixas meanwhile p99 ${duringDeep.latency.p99} ms (quiet ${quiet.latency.p99} ms)`,
  );

  // Shapes that made a reader look a name up through all the others: the box query inside, answered as any.
  const boxJob = /<soap:Body>([\s\S]*)<\/soap:Body>/.exec(bench.queries.caixas)?.[1] ?? '';
  const shapes: [string, (scale: number) => string][] = [
    // Not hostile: how any megabyte's reading grows here, with the heap it fills.
    ['a megabyte of plain elements', (scale) => hostileRequests.manyPrefixes(boxJob, 0, Math.round(260_000 * scale))],
    [
      'a megabyte of namespace prefixes (36,500 bound, then 124,000 elements)',
      (scale) => hostileRequests.manyPrefixes(boxJob, Math.round(36_500 * scale), Math.round(124_000 * scale)),
    ],
    [
      '85,000 attributes in a namespace of 20,000 characters',
      (scale) => hostileRequests.longNamespaceAttributes(boxJob, 20_000, Math.round(85_000 * scale)),
    ],
  ];
  for (const [name, shape] of shapes) {
    const [answer, meanwhile] = await Promise.all([
      postFrom(bench.service.endpoint, '127.0.0.1', shape(1), `${namespace}Mob`),
      bench.load(bench.queries.caixas, 10, 2),
    ]);
    // Each reader alone, here, on half and the whole: a linear one takes about twice as long for twice the text.
    const growth = [parseXmlNamespaced, parseXmlNamespacedStrictly].map((read) => {
      const [half, whole] = [0.5, 1].map((scale) => {
        const text = shape(scale);
        return median(Array.from({ length: 5 }, () => timed(() => read(text, 64))));
      });
      return `×${(whole / half).toFixed(2)} (${whole.toFixed(0)} ms)`;
    });
    console.log(
      `${name}: answered ${answer.status} in ${answer.ms.toFixed(0)} ms; caixas meanwhile p99 ` +
        `${meanwhile.latency.p99} ms, at most ${meanwhile.latency.max} ms (quiet p99 ${quiet.latency.p99} ms); ` +
        `the whole against half of it ${growth[0]} as the service reads it, ${growth[1]} by the strict parser alone`,
    );
  }
}

/** Sign-ins with names of a megabyte, five from each of a thousand addresses: what the limit keeps. */
async function longNames(bench: LoadBench): Promise<void> {
  const longName = 'n'.repeat(1024 * 1024 - 600);
  const memory = [residentMb(bench.service)];
  for (let round = 0; round < 5; round++) {
    await inTurns(
      Array.from({ length: 1000 }, (_, i) => i),
      16,
      (i) =>
        postFrom(
          bench.service.endpoint,
          addressOf(i),
          bench.soap.accessEnvelope(`${longName}${round}-${i}`, 'errada'),
          access,
        ),
    );
    memory.push(residentMb(bench.service));
  }
  console.log(
    `5,000 sign-ins with names of 1 MiB from 1,000 addresses: resident memory ${memory.map((mb) => mb.toFixed(0)).join(' → ')} MB ` +
      '(before, then after each 1,000)',
  );
}

/** A flood of wrong sign-ins from 300 addresses: static files, jobs and a right sign-in meanwhile. */
async function signInFlood(bench: LoadBench, quiet: Round): Promise<void> {
  const pageUrl = bench.service.endpoint.replace('service.asmx', 'app.js');
  const quietPage = await autocannon({ url: pageUrl, connections: 10, duration: 3 });
  const flood = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, '..', 'sign_in_flood.ts')], {
    env: { ...process.env, ENDPOINT: bench.service.endpoint, NAMESPACE: namespace, COUNT: '1500', ADDRESSES: '300' },
    stdio: 'ignore',
  });
  const flooded = new Promise((resolve) => flood.once('exit', resolve));
  // Once the flood is under way.
  await new Promise((resolve) => setTimeout(resolve, 1500));
  const [floodPage, floodBoxes, real] = await Promise.all([
    autocannon({ url: pageUrl, connections: 10, duration: 3 }),
    bench.load(bench.queries.caixas, 10, 3),
    postFrom(bench.service.endpoint, '127.0.9.9', bench.soap.accessEnvelope('demo', 'demo'), access),
  ]);
  await flooded;
  console.log(
    `during 1,500 wrong sign-ins from 300 addresses: a static file p99 ${floodPage.latency.p99} ms ` +
      `(quiet ${quietPage.latency.p99} ms), caixas p99 ${floodBoxes.latency.p99} ms (quiet ${quiet.latency.p99} ms), ` +
      `a right sign-in ${real.status} in ${real.ms.toFixed(0)} ms`,
  );
}

/** A name held back at an address costs as long to refuse as a checked one. */
async function heldBackName(bench: LoadBench): Promise<void> {
  const lockedName = bench.soap.accessEnvelope('bloqueado', 'errada');
  const checked: number[] = [];
  for (let i = 0; i < 5; i++)
    checked.push((await postFrom(bench.service.endpoint, '127.0.8.1', lockedName, access)).ms);
  const refused: number[] = [];
  for (let i = 0; i < 5; i++)
    refused.push((await postFrom(bench.service.endpoint, '127.0.8.1', lockedName, access)).ms);
  console.log(
    `a wrong sign-in checked: ${checked.map((ms) => ms.toFixed(0)).join(' ')} ms; ` +
      `refused unheard: ${refused.map((ms) => ms.toFixed(0)).join(' ')} ms`,
  );
}

function timed(work: () => unknown): number {
  const started = performance.now();
  work();
  return performance.now() - started;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
