// Clients that ask for the 10,000-order reply and never read it: 50, each
// signed in as a user of its own, then 200 (three to a session): the box
// query's p99 meanwhile against its quiet p99, the service's memory, and how
// long until the service has let go of every one of them.
import { OrderDatabase } from '../../server/database';
import { freePort } from '../../tooling/free_port';
import { unreadPost } from '../../tooling/unread_post';
import { databaseOf, type LoadBench, namespace, residentMb, signedIn, startService, stop } from './context';

const users = 70;

export async function neverReadingClients(bench: LoadBench): Promise<void> {
  const file = databaseOf(10_000);
  const db = new OrderDatabase(file);
  for (let i = 0; i < users; i++) db.criarUtilizador(`leitor${i}`, 'leitor');
  db.close();
  const service = await startService(file, await freePort());
  // The request log: one line per reply as it ends, with its time.
  const ended: number[] = [];
  service.child.stdout?.on('data', (chunk: Buffer) => {
    for (const [, ms] of chunk.toString().matchAll(/ ver\.pedido\.vidro 200[^\n]* ([0-9.]+)ms\n/g))
      ended.push(Number(ms));
  });
  const sessions = await Promise.all(
    Array.from({ length: users }, (_, i) =>
      signedIn(service.endpoint, bench.soap.accessEnvelope(`leitor${i}`, 'leitor')),
    ),
  );
  const own = await signedIn(service.endpoint, bench.soap.accessEnvelope('demo', 'demo'));
  const boxes = bench.job('ver.pedido.vidro.caixas', 'namespace', [['Sessao', own]], own);
  const orders = (sessao: string) => bench.job('ver.pedido.vidro', 'comId', bench.orderLines, sessao);
  const quiet = await bench.load(boxes, 10, 5, service.endpoint);

  for (const [clients, perSession] of [
    [50, 1],
    [200, 3],
  ]) {
    ended.length = 0;
    const before = residentMb(service);
    const started = performance.now();
    const sockets = await Promise.all(
      Array.from({ length: clients }, (_, i) =>
        unreadPost(service.endpoint, `${namespace}Mob`, orders(sessions[Math.floor(i / perSession)])),
      ),
    );
    const busy = await bench.load(boxes, 10, 10, service.endpoint);
    const during = residentMb(service);
    while (ended.length < clients && performance.now() - started < 180_000) {
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
    for (const socket of sockets) socket.destroy();
    console.log(
      `caixas p99 quiet ${quiet.latency.p99} ms; with ${clients} clients that never read a 10,000-order reply ` +
        `(${perSession} to a session) ${busy.latency.p99} ms, ${busy.requests.average.toFixed(0)} requests/s; ` +
        `resident memory ${before.toFixed(0)} → ${during.toFixed(0)} MB; the service let go of ${ended.length} of them, ` +
        `the last after ${((ended.length ? Math.max(...ended) : NaN) / 1000).toFixed(1)} s; ` +
        `never_reading_${clients}_vs_quiet_p99=${(busy.latency.p99 / quiet.latency.p99).toFixed(2)}`,
    );
  }
  await stop(service);
}
