// The 10,000-order reply: its bytes with and without compression, against
// npm `soap`, and the box query while four clients fetch it.
import { freePort } from '../../tooling/free_port';
import {
  browserEncodings,
  bytesOnTheWire,
  databaseOf,
  type LoadBench,
  likeWithLike,
  signedIn,
  startPeer,
  startService,
  stop,
} from './context';

export async function long(bench: LoadBench): Promise<void> {
  const longFile = databaseOf(10_000);
  const longService = await startService(longFile, await freePort());
  const peer = await startPeer(longFile, await freePort());
  const sessaoLonga = await signedIn(longService.endpoint, bench.soap.accessEnvelope('demo', 'demo'));
  const longOrders = bench.job('ver.pedido.vidro', 'comId', bench.orderLines, sessaoLonga);
  const boxes = bench.job('ver.pedido.vidro.caixas', 'namespace', [['Sessao', sessaoLonga]], sessaoLonga);
  const rows = (await bench.once(longOrders, longService.endpoint)).split('<Empresa>').length - 1;

  const plain = await bytesOnTheWire(longService.endpoint, longOrders, null);
  const gzip = await bytesOnTheWire(longService.endpoint, longOrders, 'gzip');
  const br = await bytesOnTheWire(longService.endpoint, longOrders, browserEncodings);
  const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;
  const share = (bytes: number) => `${((100 * bytes) / plain).toFixed(1)} %`;
  console.log(
    `order reply of ${rows} orders on the wire: ${mb(plain)} as it is, ${mb(gzip)} gzip (${share(gzip)}), ` +
      `${mb(br)} Brotli (${share(br)})`,
  );
  console.log(likeWithLike);
  // The peer takes seconds over each answer at 10 connections.
  await bench.compared(`pedidos_${rows}`, longOrders, longService, peer, 10, 2, 15);
  await stop(peer);

  // The box query alone, then while four clients fetch the long reply over and over, as a browser asks for it.
  const quietBoxes = await bench.load(boxes, 10, 5, longService.endpoint);
  let fetching = true;
  let fetched = 0;
  const clients = Array.from({ length: 4 }, async () => {
    while (fetching) {
      const response = await fetch(longService.endpoint, {
        method: 'POST',
        headers: { ...bench.headers, 'Accept-Encoding': browserEncodings },
        body: longOrders,
      });
      await response.arrayBuffer();
      fetched++;
    }
  });
  const busyBoxes = await bench.load(boxes, 10, 5, longService.endpoint);
  fetching = false;
  await Promise.all(clients);
  console.log(
    `caixas p99 quiet ${quietBoxes.latency.p99} ms; while 4 clients fetch ${rows}-order replies ` +
      `${busyBoxes.latency.p99} ms (${fetched} replies in 5 s); ` +
      `busy_vs_quiet_p99=${(busyBoxes.latency.p99 / quietBoxes.latency.p99).toFixed(2)}`,
  );
  await stop(longService);
}
