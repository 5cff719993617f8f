// The order query over a table of a million orders: refused with a fault
// before any of it is sent, as the cap on orders per reply says; then, with
// the cap lifted by its setting, the cost per order of replies of about
// 10,000, 100,000 and 1,000,000 orders, as they are and in Brotli, read by a
// client that only counts the bytes.
import Database from 'better-sqlite3';
import { freePort } from '../../tooling/free_port';
import { bytesOnTheWire, databaseOf, type LoadBench, signedIn, startService, stop } from './context';

/** One order query read whole, taking `acceptEncoding`: the bytes on the wire, and how long it took. */
async function timed(endpoint: string, body: string, acceptEncoding: string | null) {
  const started = performance.now();
  const bytes = await bytesOnTheWire(endpoint, body, acceptEncoding);
  return { bytes, ms: performance.now() - started };
}

const day = (daysBack: number) => new Date(Date.now() - daysBack * 86_400_000).toISOString().slice(0, 10);

export async function orderSizes(bench: LoadBench): Promise<void> {
  const file = databaseOf(1_000_000);
  const counted = new Database(file, { readonly: true });
  const count = counted.prepare("SELECT count(*) FROM pedidos WHERE data >= ? AND data < ? || 'z'").pluck();
  const ranges = [0, 8, 100].map((back) => ({ from: day(back), orders: count.get(day(back), day(0)) as number }));
  counted.close();
  const query = (sessao: string, from: string) =>
    bench.job(
      'ver.pedido.vidro',
      'comId',
      [
        ['VatNumber', ''],
        ['Begin', from],
        ['End', day(0)],
        ['Estado', '%'],
      ],
      sessao,
    );

  // As it starts by default.
  let service = await startService(file, await freePort());
  let sessao = await signedIn(service.endpoint, bench.soap.accessEnvelope('demo', 'demo'));
  const started = performance.now();
  const refused = await fetch(service.endpoint, {
    method: 'POST',
    headers: { ...bench.headers, 'Accept-Encoding': 'gzip, deflate, br' },
    body: query(sessao, ranges[2].from),
  });
  const fault = await refused.text();
  const ms = performance.now() - started;
  await stop(service);
  console.log(
    `order query of ${ranges[2].orders} orders, by default: answered ${refused.status} in ${ms.toFixed(0)} ms, ` +
      `${Buffer.byteLength(fault)} bytes (${/<faultstring>([^<]*)/.exec(fault)?.[1] ?? 'no fault'})`,
  );

  // The cap lifted, through the service's environment.
  process.env.ORDER_REPLY_ROWS = String(ranges[2].orders);
  service = await startService(file, await freePort());
  delete process.env.ORDER_REPLY_ROWS;
  sessao = await signedIn(service.endpoint, bench.soap.accessEnvelope('demo', 'demo'));
  // Once before timing, so that the first size does not pay for compiling the code and filling the caches.
  await timed(service.endpoint, query(sessao, ranges[1].from), 'br');
  const perOrder: Record<string, number[]> = { plain: [], br: [] };
  for (const { from, orders } of ranges) {
    const [plain, br] = [
      await timed(service.endpoint, query(sessao, from), null),
      await timed(service.endpoint, query(sessao, from), 'br'),
    ];
    perOrder.plain.push((plain.ms * 1000) / orders);
    perOrder.br.push((br.ms * 1000) / orders);
    console.log(
      `order reply of ${orders} orders, the cap lifted: ${(plain.bytes / 1e6).toFixed(1)} MB in ${(plain.ms / 1000).toFixed(2)} s ` +
        `(${perOrder.plain.at(-1)?.toFixed(2)} µs an order), Brotli ${(br.bytes / 1e6).toFixed(1)} MB in ` +
        `${(br.ms / 1000).toFixed(2)} s (${perOrder.br.at(-1)?.toFixed(2)} µs an order)`,
    );
  }
  await stop(service);
  const ratio = (name: string) => (perOrder[name][2] / perOrder[name][0]).toFixed(2);
  console.log(
    `cost per order at 1,000,000 against 10,000: as it is ${ratio('plain')}, Brotli ${ratio('br')}; order_cost_1m_vs_10k=${ratio('plain')}`,
  );
}
