// The box query while 50 wrong sign-ins are checked, and a right sign-in
// over a session table of a few rows and of 100,000: the sign-in clears
// ended sessions by their indexes, so the table's size costs it nothing.
import Database from 'better-sqlite3';
import { OrderDatabase } from '../../server/database';
import { type LoadBench, namespace } from './context';

/** The median time of 20 right sign-ins, one after another, in ms. */
async function signInMs(bench: LoadBench): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < 20; i++) {
    const started = performance.now();
    const response = await fetch(bench.service.endpoint, {
      method: 'POST',
      headers: { 'Content-Type': 'text/xml', SOAPAction: `${namespace}Access` },
      body: bench.soap.accessEnvelope('medida', 'medida'),
    });
    if (response.status !== 200) throw new Error(`sign-in answered ${response.status}`);
    await response.text();
    times.push(performance.now() - started);
  }
  return times.sort((a, b) => a - b)[10];
}

export async function signIns(bench: LoadBench): Promise<void> {
  const quiet = await bench.quiet();
  const wrongSignIns = Array.from({ length: 50 }, () =>
    fetch(bench.service.endpoint, {
      method: 'POST',
      headers: { 'Content-Type': 'text/xml', SOAPAction: `${namespace}Access` },
      body: bench.soap.accessEnvelope('demo', 'errada'),
    }).then((response) => response.text()),
  );
  const flooded = await bench.load(bench.queries.caixas, 10, 5);
  await Promise.all(wrongSignIns);
  console.log(
    `caixas during 50 wrong sign-ins: p99 ${flooded.latency.p99} ms (quiet ${quiet.latency.p99} ms), ` +
      `${flooded.requests.average.toFixed(0)} requests/s (quiet ${quiet.requests.average.toFixed(0)})`,
  );

  // Users of their own: twenty sign-ins of the demo user would end the sessions other parts use.
  const users = new OrderDatabase(bench.file);
  users.criarUtilizador('medida', 'medida');
  users.criarUtilizador('carga', 'carga');
  users.close();
  const few = await signInMs(bench);
  // 100,000 live sessions of another user, written beside the running service.
  const raw = new Database(bench.file);
  const id = raw.prepare("SELECT id FROM utilizadores WHERE nome = 'carga'").pluck().get() as number;
  const insert = raw.prepare(
    "INSERT INTO sessoes (hash, empresa, utilizador_id, criada, usada) VALUES (?, 'TARMEL', ?, ?, ?)",
  );
  const now = new Date().toISOString();
  raw.transaction(() => {
    for (let i = 0; i < 100_000; i++) insert.run(`carga-${i}`, id, now, now);
  })();
  raw.close();
  const many = await signInMs(bench);
  console.log(
    `a right sign-in over a session table of a few rows: ${few.toFixed(1)} ms; of 100,000: ${many.toFixed(1)} ms ` +
      `(median of 20); sign_in_100000_sessions_vs_few=${(many / few).toFixed(2)}`,
  );
}
