// Hostile requests while others are served: a megabyte of nested elements,
// sign-ins with names of a megabyte, a flood of wrong sign-ins from many
// addresses, and what refusing a name held back at an address costs.
import { spawn } from 'node:child_process';
import path from 'node:path';
import autocannon from 'autocannon';
import { addressOf, inTurns, postFrom } from '../load_client';
import { type LoadBench, namespace, residentMb } from './context';

export async function hostile(bench: LoadBench): Promise<void> {
  const quiet = await bench.quiet();
  // A megabyte of nested elements, which once took the parser minutes, while the box query goes on.
  const access = `${namespace}Access`;
  const nested = '<a>'.repeat(349_000);
  const [deep, duringDeep] = await Promise.all([
    postFrom(bench.service.endpoint, '127.0.0.1', nested, `${namespace}Mob`),
    bench.load(bench.queries.caixas, 10, 2),
  ]);
  console.log(
    `a megabyte of nested elements: answered ${deep.status} in ${deep.ms.toFixed(0)} ms; ` +
      `caixas meanwhile p99 ${duringDeep.latency.p99} ms (quiet ${quiet.latency.p99} ms)`,
  );

  // Sign-ins with names of a megabyte, five from each of a thousand addresses: what the limit keeps.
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

  // A flood of wrong sign-ins from 300 addresses: static files, jobs and a real sign-in meanwhile.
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

  // A name held back at an address costs as long to refuse as a checked one.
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
