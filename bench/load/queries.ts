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
  for (const [name, body] of Object.entries(bench.queries)) await bench.compared(name, body, bench.service, peer, 100);
  await stop(peer);
}
