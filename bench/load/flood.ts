// Right sign-ins during a flood of wrong ones: 1,000 addresses sending 400,
// then 80 a second between them (each far within its own limits) for 20 s,
// from a process of its own, while a user signs in four times a
// second, half from addresses the service has never seen and half from one
// where it signed in before; then once more, right after the flood. 400 a
// second is past what 8 cores hash: only the sign-ins from a known address
// are sure to go first. On a machine of more than 8 cores the service runs
// as on one of 8: with the hashing threads it starts there, and held to 8
// cores when `taskset` is there to do it.
import { execFileSync, spawn } from 'node:child_process';
import { availableParallelism, loadavg } from 'node:os';
import path from 'node:path';
import { OrderDatabase } from '../../server/database';
import { freePort } from '../../tooling/free_port';
import { addressOf, postFrom } from '../load_client';
import { type LoadBench, namespace, type Running, startService, stop } from './context';

const seconds = 20;
const cores = 8;
/** A right sign-in counts if it is answered 200 within this. */
const withinMs = 3000;

/** Addresses outside the flood's, each used once: the service has never seen them. */
let unseen = 3000;

/** Holds the service's threads, and those it starts later, to the first `cores` cores; false without taskset. */
function pinned(pid: number, cpus: string): boolean {
  try {
    execFileSync('taskset', ['-a', '-cp', cpus, String(pid)], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

export async function flood(bench: LoadBench): Promise<void> {
  // A user of its own: the many sign-ins would end the oldest sessions of the demo user, which other parts use.
  const users = new OrderDatabase(bench.file);
  users.criarUtilizador('balcao', 'balcao');
  users.close();
  const more = availableParallelism() > cores;
  // A thread for each core but the event loop's, as the service starts on 8.
  if (more) process.env.HASH_THREADS = String(cores - 1);
  const service = await startService(bench.file, await freePort());
  delete process.env.HASH_THREADS;
  const held = more && pinned(service.child.pid ?? 0, `0-${cores - 1}`);
  for (const rate of [400, 80]) await round(bench, service, rate, held);
  await stop(service);
}

async function round(bench: LoadBench, service: Running, rate: number, held: boolean): Promise<void> {
  const access = `${namespace}Access`;
  const right = bench.soap.accessEnvelope('balcao', 'balcao');
  // The address every remembered sign-in comes from: the user has signed in there.
  const known = addressOf(1500);
  if ((await postFrom(service.endpoint, known, right, access)).status !== 200) throw new Error('no sign-in');

  const flooding = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, '..', 'sign_in_flood.ts')], {
    env: {
      ...process.env,
      ENDPOINT: service.endpoint,
      NAMESPACE: namespace,
      ADDRESSES: '1000',
      RATE: String(rate),
      SECONDS: String(seconds),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let floodAnswers = '';
  flooding.stdout.on('data', (chunk: Buffer) => (floodAnswers += chunk.toString()));
  const flooded = new Promise((resolve) => flooding.once('exit', resolve));
  // Once the flood is under way.
  await new Promise((resolve) => setTimeout(resolve, 2000));

  const answers: { fresh: boolean; status: number; ms: number }[] = [];
  const signIns: Promise<void>[] = [];
  for (let i = 0; i < (seconds - 4) * 4; i++) {
    const fresh = i % 2 === 0;
    const from = fresh ? addressOf(unseen++) : known;
    signIns.push(
      postFrom(service.endpoint, from, right, access).then(
        ({ status, ms }) => void answers.push({ fresh, status, ms }),
        () => void answers.push({ fresh, status: 0, ms: Infinity }),
      ),
    );
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  await Promise.all(signIns);
  await flooded;
  // From one of the flood's own addresses, where the user never signed in.
  const after = await postFrom(service.endpoint, addressOf(2000 + (rate % 1000)), right, access);

  const share = (fresh: boolean) => {
    const mine = answers.filter((answer) => answer.fresh === fresh);
    const ok = mine.filter((answer) => answer.status === 200 && answer.ms <= withinMs);
    const worst = Math.max(...mine.filter((answer) => answer.status === 200).map((answer) => answer.ms));
    return {
      percent: (100 * ok.length) / mine.length,
      text: `${ok.length} of ${mine.length} (slowest ${worst.toFixed(0)} ms)`,
    };
  };
  const [fresh, remembered] = [share(true), share(false)];
  console.log(
    `during ${rate * seconds} wrong sign-ins from 1,000 addresses at ${rate}/s ` +
      `(service on ${held ? `${cores} of ${availableParallelism()} cores, held by taskset` : `${availableParallelism()} cores`}, ` +
      `load average ${loadavg()[0].toFixed(1)} on a shared machine; flood answered ${floodAnswers.trim()}): ` +
      `right sign-ins within ${withinMs / 1000} s from new addresses ${fresh.text}, ` +
      `from a known one ${remembered.text}; right after it ${after.status} in ${after.ms.toFixed(0)} ms; ` +
      `right_signins_during_flood_${rate}_percent=${Math.min(fresh.percent, remembered.percent).toFixed(0)}`,
  );
}
