// The order service under load, as a separate process on a database of its
// own: the query jobs at 100 connections, each against npm `soap` serving the
// service's WSDL over the same database and SQL, the 10,000-order reply's
// bytes with and without compression, the box query while four clients
// fetch such replies, the box query during a flood of wrong sign-ins and a
// sign-in over 100,000 sessions, right sign-ins during a flood of wrong ones
// from 1,000 addresses, clients that never read a long reply, hostile
// requests (a megabyte of nested elements, sign-ins with names of a megabyte,
// a flood of sign-ins from many addresses), 200 creations of one number at
// once, the order query over a million orders, the order query over a small
// and a large table, and kill -9 in the middle of creations.
// Run: npm run bench:load. Prints one line per figure;
// npm run bench:load -- hostile runs that part alone.
import { rmSync } from 'node:fs';
import { dir, LoadBench, stop } from './load/context';
import { creations } from './load/creations';
import { flood } from './load/flood';
import { hostile } from './load/hostile';
import { long } from './load/long';
import { neverReadingClients } from './load/never_reading';
import { orderSizes } from './load/order_sizes';
import { queries } from './load/queries';
import { restarts } from './load/restarts';
import { signIns } from './load/sign_ins';
import { trickle } from './load/trickle';

/** In the order they run: restarts last, since it leaves the service restarted. */
const parts: Record<string, (bench: LoadBench) => Promise<void>> = {
  queries,
  long,
  'sign-ins': signIns,
  flood,
  'never-reading': neverReadingClients,
  hostile,
  trickle,
  creations,
  'order-sizes': orderSizes,
  restarts,
};

async function main(): Promise<void> {
  const only = process.argv.slice(2);
  const unknown = only.filter((name) => !(name in parts));
  if (unknown.length > 0)
    throw new Error(`no such part: ${unknown.join(', ')} (parts: ${Object.keys(parts).join(', ')})`);
  const bench = await LoadBench.open();
  for (const [name, run] of Object.entries(parts)) if (only.length === 0 || only.includes(name)) await run(bench);
  await stop(bench.service);
  rmSync(dir, { recursive: true, force: true });
}

void main();
