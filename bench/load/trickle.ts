// Bodies that never end: 300 connections each send a megabyte of a chunked
// body, then a byte every 5 s, while the box query goes on. What the service
// holds meanwhile, what it answers them, and when the last is closed.
import net from 'node:net';
import { type LoadBench, namespace, residentMb } from './context';

const connections = 300;
const firstBytes = 1_000_000;

/** One connection that trickles a body without end: its status line (or "" if closed without one) once closed. */
function trickler(endpoint: URL): { closed: Promise<string> } {
  const socket = net.connect(Number(endpoint.port), endpoint.hostname);
  let received = '';
  let every: NodeJS.Timeout | undefined;
  socket.on('error', () => undefined);
  socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
  socket.once('connect', () => {
    socket.write(
      `POST ${endpoint.pathname} HTTP/1.1\r\nHost: ${endpoint.host}\r\nContent-Type: text/xml; charset=utf-8\r\n` +
        `SOAPAction: ${namespace}Mob\r\nTransfer-Encoding: chunked\r\n\r\n` +
        `${firstBytes.toString(16)}\r\n${'x'.repeat(firstBytes)}\r\n`,
    );
    every = setInterval(() => socket.write('1\r\nx\r\n'), 5000);
  });
  const closed = new Promise<string>((resolve) =>
    socket.once('close', () => {
      clearInterval(every);
      resolve(received.split('\r\n')[0]);
    }),
  );
  return { closed };
}

export async function trickle(bench: LoadBench): Promise<void> {
  const quiet = await bench.quiet();
  const before = residentMb(bench.service);
  let peak = before;
  const sampling = setInterval(() => (peak = Math.max(peak, residentMb(bench.service))), 200);

  const started = performance.now();
  const endpoint = new URL(bench.service.endpoint);
  const tricklers = Array.from({ length: connections }, () => trickler(endpoint));
  let lastClosedS = 0;
  const statuses = Promise.all(
    tricklers.map(async ({ closed }) => {
      const status = await closed;
      lastClosedS = (performance.now() - started) / 1000;
      return status;
    }),
  );
  // Once the first megabytes are in.
  await new Promise((resolve) => setTimeout(resolve, 2000));
  const during = await bench.load(bench.queries.caixas, 10, 5);
  const answered = await statuses;
  clearInterval(sampling);

  const counts = new Map<string, number>();
  for (const status of answered) counts.set(status || 'closed without a word', (counts.get(status) ?? 0) + 1);
  console.log(
    `${connections} connections trickling bodies of 1 MB and more: ` +
      [...counts].map(([status, n]) => `${n} × ${status}`).join(', ') +
      `; caixas meanwhile p99 ${during.latency.p99} ms (quiet ${quiet.latency.p99} ms)` +
      `, ${during.errors + during.non2xx} not answered 200`,
  );
  console.log(
    `resident memory ${before.toFixed(0)} MB before, at most ${peak.toFixed(0)} MB ` +
      `(${(peak - before).toFixed(0)} MB more), ${residentMb(bench.service).toFixed(0)} MB after; ` +
      `trickle_all_closed_s=${lastClosedS.toFixed(1)}`,
  );
}
