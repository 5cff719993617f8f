// Each query job at 100 connections against npm `soap`, and what the quick
// read of a request saves.
import { parseXmlNamespacedStrictly, scanXmlNamespaced } from '../../server/xml_namespaced';
import { freePort } from '../../tooling/free_port';
import { type LoadBench, likeWithLike, startPeer, stop } from './context';

/** The best of 20 rounds of 2,000 reads, in µs a read. */
function microseconds(read: () => unknown): string {
  let best = Infinity;
  for (let attempt = 0; attempt < 20; attempt++) {
    const start = performance.now();
    for (let i = 0; i < 2000; i++) read();
    best = Math.min(best, ((performance.now() - start) * 1000) / 2000);
  }
  return best.toFixed(1);
}

export async function queries(bench: LoadBench): Promise<void> {
  const request = bench.queries.caixas;
  console.log(
    `a box query's request (${request.length} characters) read in ${microseconds(() => scanXmlNamespaced(request))} µs ` +
      `by the short document scanner, ${microseconds(() => parseXmlNamespacedStrictly(request))} µs by the strict parser`,
  );
  const peer = await startPeer(bench.file, await freePort());
  console.log(likeWithLike);
  // A session has a few order replies under way at a time: the 100
  // connections are as many desks as the demo user may hold sessions.
  const sessions = [bench.session.sessao, ...(await bench.moreSessions(15))];
  const perSession = sessions.map((sessao) => bench.queriesOf(sessao));
  for (const name of Object.keys(bench.queries) as (keyof LoadBench['queries'])[]) {
    await bench.compared(
      name,
      perSession.map((queries) => queries[name]),
      bench.service,
      peer,
      100,
    );
  }
  await stop(peer);
}
