// Wrong sign-ins from many local addresses, from a process of its own, so
// that the figures taken meanwhile by bench/load_service.ts are the service's,
// not this client's. Run by it: ENDPOINT, NAMESPACE, COUNT, ADDRESSES.
import { accessEnvelope } from '../src/functions/soap';
import { addressOf, inTurns, postFrom } from './load_client';

const endpoint = process.env.ENDPOINT ?? '';
const count = Number(process.env.COUNT);
const addresses = Number(process.env.ADDRESSES);
const action = `${process.env.NAMESPACE}Access`;

void inTurns(
  Array.from({ length: count }, (_, i) => i),
  addresses,
  (i) => postFrom(endpoint, addressOf(2000 + (i % addresses)), accessEnvelope(`flood${i}`, 'errada'), action),
).then(() => console.log('done'));
