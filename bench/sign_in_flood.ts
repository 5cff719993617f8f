// Wrong sign-ins from many local addresses, from a process of its own, so
// that the figures taken meanwhile by bench/load_service.ts are the service's,
// not this client's. Run by it: ENDPOINT, NAMESPACE, ADDRESSES, and either
// COUNT (that many, one at a time from each address) or RATE and SECONDS
// (that many a second, whatever the answers, each address in turn). Prints
// how many were answered with each status.
import { accessEnvelope } from '../src/functions/soap';
import { addressOf, inTurns, postFrom } from './load_client';

const endpoint = process.env.ENDPOINT ?? '';
const addresses = Number(process.env.ADDRESSES);
const action = `${process.env.NAMESPACE}Access`;
const statuses = new Map<string, number>();

const wrong = (i: number) =>
  postFrom(endpoint, addressOf(2000 + (i % addresses)), accessEnvelope(`flood${i}`, 'errada'), action).then(
    ({ status }) => statuses.set(String(status), (statuses.get(String(status)) ?? 0) + 1),
    () => statuses.set('failed', (statuses.get('failed') ?? 0) + 1),
  );

async function atRate(rate: number, seconds: number): Promise<void> {
  const sent: Promise<unknown>[] = [];
  const started = performance.now();
  for (let i = 0; i < rate * seconds; i++) {
    const due = started + (i * 1000) / rate;
    const wait = due - performance.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    sent.push(wrong(i));
  }
  await Promise.all(sent);
}

const flood = process.env.RATE
  ? atRate(Number(process.env.RATE), Number(process.env.SECONDS))
  : inTurns(
      Array.from({ length: Number(process.env.COUNT) }, (_, i) => i),
      addresses,
      wrong,
    );
void flood.then(() => console.log(JSON.stringify(Object.fromEntries(statuses))));
