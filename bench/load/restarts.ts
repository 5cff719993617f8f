// Restarts of the service: the order query over a small and a large table,
// and kill -9 in the middle of creations.
import Database from 'better-sqlite3';
import { cliente, type LoadBench, silenced, startService, stop } from './context';

/** The 200-row order query over a small and a large table: filler orders years back. */
async function overLargeTables(bench: LoadBench, port: number): Promise<void> {
  await stop(bench.service);
  for (const filler of [1_000, 100_000]) {
    const db = new Database(bench.file);
    // Clears the filler of the pass before: its dates start at 2020-01-01 and run at most 1,499
    // days on, to February 2024, so the cutoff catches all of it.
    db.exec("DELETE FROM pedidos WHERE data < '2025-01-01'");
    const insert = db.prepare(
      `INSERT INTO pedidos (empresa, numero, contribuinte, data, quantidade, material1, estado)
       VALUES ('TARMEL', ?, ?, ?, 1, 'VF4', 'Pendente')`,
    );
    // One transaction for the whole filler, so that 100,000 rows cost one commit and not one each.
    db.transaction(() => {
      for (let i = 0; i < filler; i++) {
        insert.run(
          2_000_000 + i,
          cliente,
          new Date(Date.UTC(2020, 0, 1) + (i % 1500) * 86_400_000).toISOString().slice(0, 19),
        );
      }
    })();
    db.close();
    bench.service = await startService(bench.file, port);
    // Splitting at the opening tag gives one piece more than there are tags, hence the 1 taken
    // off.
    const rows = (await bench.once(bench.queries.pedidos)).split('<Empresa>').length - 1;
    const result = await bench.load(bench.queries.pedidos, 10, 5);
    console.log(
      `order query of ${rows} rows, ${filler + 200} rows in the table: ${result.requests.average.toFixed(0)} requests/s, p99 ${result.latency.p99} ms`,
    );
    await stop(bench.service);
  }
}

/** kill -9 during a stream of creations: whatever was acknowledged survives. */
async function killedWhileCreating(bench: LoadBench, port: number): Promise<void> {
  // Starts above the filler's numbers, which end at 2,099,999, so the check below can pick out
  // this stream's rows by number alone.
  let next = 3_000_000n;
  let lost = 0;
  let damaged = 0;
  const acknowledged: bigint[] = [];
  await silenced(async () => {
    for (let round = 0; round < 10; round++) {
      bench.service = await startService(bench.file, port);
      const again = await bench.app.acessar('demo', 'demo');
      if (again.tipo !== 'entrou') throw new Error('sign-in after a restart failed');
      const session = again.globalData;
      let running = true;
      const stream = (async () => {
        while (running) {
          // Taken before the call and not given back: a creation cut off by the kill may be stored
          // or not, and the next round must not meet its number again.
          const numero = next++;
          try {
            await bench.criar(numero, session.sessao);
            acknowledged.push(numero);
          } catch {
            running = false;
          }
        }
      })();
      // The kill comes later each round, from 200 ms in the first to 470 ms in the last, so it
      // strikes at different points of the stream.
      await new Promise((resolve) => setTimeout(resolve, 200 + round * 30));
      bench.service.child.kill('SIGKILL');
      // The stream has no other end than a failed creation, which the kill brings about; after
      // this the list of acknowledged numbers stands still for the check.
      await stream;
      await new Promise((resolve) => setTimeout(resolve, 100));
      const check = new Database(bench.file, { readonly: true });
      if (check.pragma('integrity_check', { simple: true }) !== 'ok') damaged++;
      const present = new Set(
        (
          check.prepare('SELECT numero FROM pedidos WHERE numero >= 3000000').pluck().safeIntegers().all() as bigint[]
        ).map(String),
      );
      // The list runs over all rounds, so numbers acknowledged before an earlier kill are looked
      // for again.
      lost += acknowledged.filter((numero) => !present.has(String(numero))).length;
      check.close();
    }
  });
  // The last round left its service killed; the bench gets a running one back.
  bench.service = await startService(bench.file, port);
  const restarted = (await bench.app.acessar('demo', 'demo')).tipo === 'entrou';
  console.log(
    `kill -9 during creations, 10 rounds: ${acknowledged.length} acknowledged, ${lost} missing, ` +
      `integrity_check ok in ${10 - damaged} of 10, service restarts: ${restarted ? 'yes' : 'no'}`,
  );
}

export async function restarts(bench: LoadBench): Promise<void> {
  // The app's services post to the port they were pointed at: restarts keep it.
  const port = Number(new URL(bench.service.endpoint).port);
  // Leaves the service stopped and the port free, as the first round of the next part needs.
  await overLargeTables(bench, port);
  await killedWhileCreating(bench, port);
}
