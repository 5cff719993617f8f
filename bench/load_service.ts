// The order service under load, as a separate process on a database of its
// own: the query jobs at 100 connections, each against npm `soap` serving the
// service's WSDL over the same database and SQL, the 10,000-order reply's
// bytes with and without compression, the box query while four clients
// fetch such replies, the box query during a flood of wrong sign-ins,
// hostile requests (a megabyte of nested elements, sign-ins with names of a
// megabyte, a flood of sign-ins from many addresses), 200 creations of one
// number at once, the order query over a small and a large table, and
// kill -9 in the middle of creations.
// Run: npm run bench:load. Prints one line per figure.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import http from 'node:http';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { OrderDatabase } from '../server/database';
import { demoClientes } from '../server/seed';
import { builtForFile, webAppEndpoint } from '../server/web_app';
import { defaultServiceSettings } from '../src/config_check';
import { parseXmlNamespacedStrictly, scanXmlNamespaced } from '../server/xml_namespaced';
import { freePort } from '../tooling/free_port';
import { orderRow } from '../tooling/order_reply';
import { addressOf, inTurns, postFrom } from './load_client';

const { namespace } = defaultServiceSettings;
// npm run bench:load -- hostile runs that part alone (queries, long, sign-ins, hostile, creations, restarts).
const only = process.argv.slice(2);
const runs = (part: string) => only.length === 0 || only.includes(part);
const cliente = demoClientes[0].contribuinte;
const dir = mkdtempSync(path.join(tmpdir(), 'tarmel-load-'));

interface Running {
  endpoint: string;
  child: ChildProcess;
}

/** A small web app built for the service at `port`: a page and a script of 200 kB. */
function webRootFor(port: number): string {
  const root = path.join(dir, `web-${port}`);
  mkdirSync(root, { recursive: true });
  writeFileSync(path.join(root, 'index.html'), '<!DOCTYPE html><title>Tarmel App</title>');
  writeFileSync(path.join(root, 'app.js'), 'console.log("Tarmel");\n'.repeat(9000));
  writeFileSync(
    path.join(root, builtForFile),
    JSON.stringify({ endpoint: webAppEndpoint('127.0.0.1', port), namespace }),
  );
  return root;
}

async function startService(file: string, port: number): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, '..', 'server', 'main.ts')], {
    env: {
      ...process.env,
      SERVER_DB: file,
      PORT: String(port),
      HOST: '127.0.0.1',
      WEB_ROOT: webRootFor(port),
      DEMO_USER: 'demo',
      DEMO_PASSWORD: 'demo',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('Demo sign-in')) resolve();
    });
    child.on('exit', (code) => reject(new Error(`the service stopped: ${code}`)));
  });
  // Its request log is not wanted here.
  child.stdout?.removeAllListeners('data');
  child.stdout?.resume();
  return { endpoint: `http://127.0.0.1:${port}/service.asmx`, child };
}

/** The service process's resident memory, in MB. */
function residentMb(running: Running): number {
  const status = readFileSync(`/proc/${running.child.pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? NaN) / 1024;
}

function stop(running: Running, signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  return new Promise((resolve) => {
    running.child.once('exit', () => resolve());
    running.child.kill(signal);
  });
}

/** npm `soap` serving the service's WSDL over the database in `file`. */
async function startPeer(file: string, port: number): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'soap_peer.ts')], {
    env: { ...process.env, SERVER_DB: file, PORT: String(port), NAMESPACE: namespace },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    child.stdout?.once('data', () => resolve());
    child.on('exit', (code) => reject(new Error(`the SOAP peer stopped: ${code}`)));
  });
  child.stdout?.resume();
  return { endpoint: `http://127.0.0.1:${port}/service.asmx`, child };
}

/** The demo database with orders of the last 100 days added, up to `orders` in all in that range. */
function databaseOf(orders: number): string {
  const file = path.join(dir, `orders-${orders}.sqlite`);
  const db = new OrderDatabase(file);
  db.seed('demo', 'demo');
  db.close();
  const raw = new Database(file);
  const since = new Date(Date.now() - 100 * 86_400_000).toISOString().slice(0, 10);
  const present = (raw.prepare('SELECT count(*) FROM pedidos WHERE data >= ?').pluck().get(since) as number) ?? 0;
  const insert = raw.prepare(
    `INSERT INTO pedidos (empresa, numero, contribuinte, data, quantidade, material1, material2, caixa1, altura,
       largura, observacoes, estado)
     VALUES ('TARMEL', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The rows the benchmarks read, as stored: their texts unescaped, their dates within the range.
  const unescaped = (text: string) => text.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&');
  raw.transaction(() => {
    for (let i = 0; i < orders - present; i++) {
      const row = orderRow(i);
      const day = new Date(Date.now() - (i % 90) * 86_400_000).toISOString().slice(0, 10);
      insert.run(
        4_000_000 + i,
        demoClientes[i % demoClientes.length].contribuinte,
        `${day}T${row['Data.Pedido'].slice(11)}`,
        row.Quantidade,
        unescaped(row.Material1),
        unescaped(row.Material2) || null,
        row.Caixa1 || null,
        row.Altura,
        row.Comprimento,
        unescaped(row.Observacoes) || null,
        row.Estado,
      );
    }
  })();
  raw.close();
  return file;
}

/** One POST taking `acceptEncoding`: the bytes that came over the wire. */
function bytesOnTheWire(endpoint: string, body: string, acceptEncoding: string | null): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      endpoint,
      {
        method: 'POST',
        headers: {
          'Content-Type': 'text/xml; charset=utf-8',
          SOAPAction: `${namespace}Mob`,
          ...(acceptEncoding === null ? {} : { 'Accept-Encoding': acceptEncoding }),
        },
      },
      (response) => {
        let size = 0;
        response.on('data', (chunk: Buffer) => (size += chunk.length));
        response.on('end', () => resolve(size));
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

/** The session of a demo sign-in at `endpoint`. */
async function signedIn(endpoint: string, accessEnvelope: string): Promise<string> {
  const response = await fetch(endpoint, {
    method: 'POST',
    headers: { 'Content-Type': 'text/xml; charset=utf-8', SOAPAction: `${namespace}Access` },
    body: accessEnvelope,
  });
  const sessao = /<Sessao>([^<]*)<\/Sessao>/.exec(await response.text())?.[1];
  if (!sessao) throw new Error(`no sign-in at ${endpoint}`);
  return sessao;
}

async function main(): Promise<void> {
  const file = path.join(dir, 'orders.sqlite');
  let service = await startService(file, await freePort());
  process.env.EXPO_PUBLIC_SERVICE_ENDPOINT = service.endpoint;
  process.env.EXPO_PUBLIC_SERVICE_NAMESPACE = namespace;
  const soap = await import('../src/functions/soap');
  const { acessar } = await import('../src/functions/shared_functions');
  const { PedidoService } = await import('../src/functions/pedido_service');

  const outcome = await acessar('demo', 'demo');
  if (outcome.tipo !== 'entrou') throw new Error('demo sign-in failed');
  const { empresa, sessao, utilizador, userId } = outcome.globalData;
  const today = new Date().toISOString().slice(0, 10);
  const longAgo = new Date(Date.now() - 100 * 86_400_000).toISOString().slice(0, 10);
  const job = (action: string, form: 'comId' | 'namespace', lines: [string, string][], sessaoDe = sessao) =>
    soap.jobEnvelope(sessaoDe, form, [
      soap.jobLine('Action', action),
      soap.jobLine('Empresa', empresa),
      ...lines.map(([name, value]) => soap.jobLine(name, value)),
    ]);
  const queries: Record<string, string> = {
    clientes: job('ver.pedido.vidro.clientes', 'comId', [['Utilizador', utilizador]]),
    materiais: job('ver.pedido.vidro.materiais', 'namespace', [['Sessao', sessao]]),
    caixas: job('ver.pedido.vidro.caixas', 'namespace', [['Sessao', sessao]]),
    pedidos: job('ver.pedido.vidro', 'comId', [
      ['VatNumber', ''],
      ['Begin', longAgo],
      ['End', today],
      ['Estado', '%'],
    ]),
  };
  const headers = { 'Content-Type': 'text/xml; charset=utf-8', SOAPAction: `${namespace}Mob` };
  const once = async (body: string, endpoint = service.endpoint) => {
    const response = await fetch(endpoint, { method: 'POST', headers, body });
    return response.text();
  };
  /** Loads `endpoint`; each answer checked against `expected`, if given (autocannon compares long answers wrongly: those are only counted). */
  const load = (body: string, connections: number, seconds: number, endpoint = service.endpoint, expected = '') =>
    autocannon({
      url: endpoint,
      method: 'POST',
      headers,
      body,
      connections,
      duration: seconds,
      ...(expected !== '' && expected.length < 1e6 ? { expectBody: expected } : {}),
    });
  type Round = Awaited<ReturnType<typeof load>>;
  /** Requests a second over some rounds, the worst round's p99, and what went wrong. */
  const summed = (rounds: Round[]) => {
    const perSecond = rounds.reduce((n, r) => n + r.requests.total, 0) / rounds.reduce((s, r) => s + r.duration, 0);
    const [errors, non2xx, mismatches] = (['errors', 'non2xx', 'mismatches'] as const).map((key) =>
      rounds.reduce((n, r) => n + r[key], 0),
    );
    return {
      perSecond,
      text:
        `${perSecond.toFixed(0)} requests/s, p99 ${Math.max(...rounds.map((r) => r.latency.p99))} ms` +
        (errors + non2xx + mismatches > 0
          ? ` (${errors} errors, ${non2xx} not 200, ${mismatches} answers unlike a single one)`
          : ''),
    };
  };
  /**
   * The service against npm `soap` on one query: both figures, and their
   * ratio. Each gets 10 s, in `rounds` taken in turn, so that a drift in the
   * machine's speed weighs on both alike; a query whose answers take seconds
   * gets one round, or those still under way at each round's end would count
   * for nothing.
   */
  const compared = async (
    name: string,
    body: string,
    ours: Running,
    peer: Running,
    connections: number,
    rounds: number,
  ) => {
    const expected = { ours: await once(body, ours.endpoint), peer: await once(body, peer.endpoint) };
    const mine: Round[] = [];
    const theirs: Round[] = [];
    for (let i = 0; i < rounds; i++) {
      mine.push(await load(body, connections, 10 / rounds, ours.endpoint, expected.ours));
      theirs.push(await load(body, connections, 10 / rounds, peer.endpoint, expected.peer));
    }
    const [a, b] = [summed(mine), summed(theirs)];
    console.log(
      `${name.padEnd(12)} ${connections} connections, ${rounds} × ${10 / rounds} s each in turn: ${a.text}; ` +
        `npm soap ${b.text}; ` +
        `ratio_${name}=${(a.perSecond / b.perSecond).toFixed(2)}`,
    );
  };

  if (runs('queries')) {
    // What the service's quick read of a request saves, on this process's engine: the best of 20 rounds.
    const microseconds = (read: () => unknown) => {
      let best = Infinity;
      for (let attempt = 0; attempt < 20; attempt++) {
        const start = performance.now();
        for (let i = 0; i < 2000; i++) read();
        best = Math.min(best, ((performance.now() - start) * 1000) / 2000);
      }
      return best.toFixed(1);
    };
    const request = queries.caixas;
    console.log(
      `a box query's request (${request.length} characters) read in ${microseconds(() => scanXmlNamespaced(request))} µs ` +
        `by the short document scanner, ${microseconds(() => parseXmlNamespacedStrictly(request))} µs by the strict parser`,
    );
    const peer = await startPeer(file, await freePort());
    for (const [name, body] of Object.entries(queries)) await compared(name, body, service, peer, 100, 4);
    await stop(peer);
  }

  if (runs('long')) {
    const longFile = databaseOf(10_000);
    const longService = await startService(longFile, await freePort());
    const peer = await startPeer(longFile, await freePort());
    const sessaoLonga = await signedIn(longService.endpoint, soap.accessEnvelope('demo', 'demo'));
    const orderLines: [string, string][] = [
      ['VatNumber', ''],
      ['Begin', longAgo],
      ['End', today],
      ['Estado', '%'],
    ];
    const longOrders = job('ver.pedido.vidro', 'comId', orderLines, sessaoLonga);
    const boxes = job('ver.pedido.vidro.caixas', 'namespace', [['Sessao', sessaoLonga]], sessaoLonga);
    const rows = (await once(longOrders, longService.endpoint)).split('<Empresa>').length - 1;

    const plain = await bytesOnTheWire(longService.endpoint, longOrders, null);
    const gzip = await bytesOnTheWire(longService.endpoint, longOrders, 'gzip');
    const br = await bytesOnTheWire(longService.endpoint, longOrders, 'gzip, deflate, br');
    const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;
    const share = (bytes: number) => `${((100 * bytes) / plain).toFixed(1)} %`;
    console.log(
      `order reply of ${rows} orders on the wire: ${mb(plain)} as it is, ${mb(gzip)} gzip (${share(gzip)}), ` +
        `${mb(br)} Brotli (${share(br)})`,
    );
    await compared(`pedidos_${rows}`, longOrders, longService, peer, 10, 1);
    await stop(peer);

    // The box query alone, then while four clients fetch the long reply over and over, as a browser asks for it.
    const quietBoxes = await load(boxes, 10, 5, longService.endpoint);
    let fetching = true;
    let fetched = 0;
    const clients = Array.from({ length: 4 }, async () => {
      while (fetching) {
        const response = await fetch(longService.endpoint, {
          method: 'POST',
          headers: { ...headers, 'Accept-Encoding': 'gzip, deflate, br' },
          body: longOrders,
        });
        await response.arrayBuffer();
        fetched++;
      }
    });
    const busyBoxes = await load(boxes, 10, 5, longService.endpoint);
    fetching = false;
    await Promise.all(clients);
    console.log(
      `caixas p99 quiet ${quietBoxes.latency.p99} ms; while 4 clients fetch ${rows}-order replies ` +
        `${busyBoxes.latency.p99} ms (${fetched} replies in 5 s); ` +
        `busy_vs_quiet_p99=${(busyBoxes.latency.p99 / quietBoxes.latency.p99).toFixed(2)}`,
    );
    await stop(longService);
  }

  const quiet = await load(queries.caixas, 10, 5);
  if (runs('sign-ins')) {
    const wrongSignIns = Array.from({ length: 50 }, () =>
      fetch(service.endpoint, {
        method: 'POST',
        headers: { 'Content-Type': 'text/xml', SOAPAction: `${namespace}Access` },
        body: soap.accessEnvelope('demo', 'errada'),
      }).then((response) => response.text()),
    );
    const flooded = await load(queries.caixas, 10, 5);
    await Promise.all(wrongSignIns);
    console.log(
      `caixas during 50 wrong sign-ins: p99 ${flooded.latency.p99} ms (quiet ${quiet.latency.p99} ms), ` +
        `${flooded.requests.average.toFixed(0)} requests/s (quiet ${quiet.requests.average.toFixed(0)})`,
    );
  }

  if (runs('hostile')) {
    // A megabyte of nested elements, which once took the parser minutes, while the box query goes on.
    const access = `${namespace}Access`;
    const nested = '<a>'.repeat(349_000);
    const [deep, duringDeep] = await Promise.all([
      postFrom(service.endpoint, '127.0.0.1', nested, `${namespace}Mob`),
      load(queries.caixas, 10, 2),
    ]);
    console.log(
      `a megabyte of nested elements: answered ${deep.status} in ${deep.ms.toFixed(0)} ms; ` +
        `caixas meanwhile p99 ${duringDeep.latency.p99} ms (quiet ${quiet.latency.p99} ms)`,
    );

    // Sign-ins with names of a megabyte, five from each of a thousand addresses: what the limit keeps.
    const longName = 'n'.repeat(1024 * 1024 - 600);
    const memory = [residentMb(service)];
    for (let round = 0; round < 5; round++) {
      await inTurns(
        Array.from({ length: 1000 }, (_, i) => i),
        16,
        (i) =>
          postFrom(service.endpoint, addressOf(i), soap.accessEnvelope(`${longName}${round}-${i}`, 'errada'), access),
      );
      memory.push(residentMb(service));
    }
    console.log(
      `5,000 sign-ins with names of 1 MiB from 1,000 addresses: resident memory ${memory.map((mb) => mb.toFixed(0)).join(' → ')} MB ` +
        '(before, then after each 1,000)',
    );

    // A flood of wrong sign-ins from 300 addresses: static files, jobs and a real sign-in meanwhile.
    const pageUrl = service.endpoint.replace('service.asmx', 'app.js');
    const quietPage = await autocannon({ url: pageUrl, connections: 10, duration: 3 });
    const flood = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'sign_in_flood.ts')], {
      env: { ...process.env, ENDPOINT: service.endpoint, NAMESPACE: namespace, COUNT: '1500', ADDRESSES: '300' },
      stdio: 'ignore',
    });
    const flooded = new Promise((resolve) => flood.once('exit', resolve));
    // Once the flood is under way.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const [floodPage, floodBoxes, real] = await Promise.all([
      autocannon({ url: pageUrl, connections: 10, duration: 3 }),
      load(queries.caixas, 10, 3),
      postFrom(service.endpoint, '127.0.9.9', soap.accessEnvelope('demo', 'demo'), access),
    ]);
    await flooded;
    console.log(
      `during 1,500 wrong sign-ins from 300 addresses: a static file p99 ${floodPage.latency.p99} ms ` +
        `(quiet ${quietPage.latency.p99} ms), caixas p99 ${floodBoxes.latency.p99} ms (quiet ${quiet.latency.p99} ms), ` +
        `a right sign-in ${real.status} in ${real.ms.toFixed(0)} ms`,
    );

    // A locked name costs as long to refuse as a checked one.
    const lockedName = soap.accessEnvelope('bloqueado', 'errada');
    const checked: number[] = [];
    for (let i = 0; i < 5; i++) checked.push((await postFrom(service.endpoint, '127.0.8.1', lockedName, access)).ms);
    const refused: number[] = [];
    for (let i = 0; i < 5; i++) refused.push((await postFrom(service.endpoint, '127.0.8.2', lockedName, access)).ms);
    console.log(
      `a wrong sign-in checked: ${checked.map((ms) => ms.toFixed(0)).join(' ')} ms; ` +
        `refused as locked: ${refused.map((ms) => ms.toFixed(0)).join(' ')} ms`,
    );
  }

  const criar = (numero: bigint, sessaoDe: string = sessao) =>
    new PedidoService().criarPedido({
      empresa,
      sessao: sessaoDe,
      numero,
      contribuinte: cliente,
      dataPedido: new Date(),
      quantidade: 1n,
      material1: '',
      material2: '',
      material3: '',
      observacoes: '',
      utilizador,
      userId,
    });
  const log = console.log;
  if (runs('creations')) {
    console.log = () => undefined;
    const outcomes = await Promise.all(
      Array.from({ length: 200 }, () =>
        criar(990001n).then(
          () => 'stored',
          (error: unknown) => String(error),
        ),
      ),
    );
    console.log = log;
    const duplicates = outcomes.filter((o) => o === 'Exception: Pedido já foi inserido anteriormente.').length;
    console.log(
      `200 creations of one number at once: ${outcomes.filter((o) => o === 'stored').length} stored, ${duplicates} duplicates`,
    );
  }

  if (runs('restarts')) {
    // The 200-row order query over a small and a large table: filler orders years back.
    await stop(service);
    for (const filler of [1_000, 100_000]) {
      const db = new Database(file);
      db.exec("DELETE FROM pedidos WHERE data < '2025-01-01'");
      const insert = db.prepare(
        `INSERT INTO pedidos (empresa, numero, contribuinte, data, quantidade, material1, estado)
       VALUES ('TARMEL', ?, ?, ?, 1, 'VF4', 'Pendente')`,
      );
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
      service = await startService(file, Number(new URL(service.endpoint).port));
      const rows = (await once(queries.pedidos)).split('<Empresa>').length - 1;
      const result = await load(queries.pedidos, 10, 5);
      console.log(
        `order query of ${rows} rows, ${filler + 200} rows in the table: ${result.requests.average.toFixed(0)} requests/s, p99 ${result.latency.p99} ms`,
      );
      await stop(service);
    }

    // kill -9 during a stream of creations: whatever was acknowledged survives.
    let next = 3_000_000n;
    let lost = 0;
    let damaged = 0;
    const acknowledged: bigint[] = [];
    console.log = () => undefined;
    for (let round = 0; round < 10; round++) {
      service = await startService(file, Number(new URL(service.endpoint).port));
      const again = await acessar('demo', 'demo');
      if (again.tipo !== 'entrou') throw new Error('sign-in after a restart failed');
      const session = again.globalData;
      let running = true;
      const stream = (async () => {
        while (running) {
          const numero = next++;
          try {
            await criar(numero, session.sessao);
            acknowledged.push(numero);
          } catch {
            running = false;
          }
        }
      })();
      await new Promise((resolve) => setTimeout(resolve, 200 + round * 30));
      service.child.kill('SIGKILL');
      await stream;
      await new Promise((resolve) => setTimeout(resolve, 100));
      const check = new Database(file, { readonly: true });
      if (check.pragma('integrity_check', { simple: true }) !== 'ok') damaged++;
      const present = new Set(
        (
          check.prepare('SELECT numero FROM pedidos WHERE numero >= 3000000').pluck().safeIntegers().all() as bigint[]
        ).map(String),
      );
      lost += acknowledged.filter((numero) => !present.has(String(numero))).length;
      check.close();
    }
    console.log = log;
    service = await startService(file, Number(new URL(service.endpoint).port));
    const restarted = (await acessar('demo', 'demo')).tipo === 'entrou';
    await stop(service);
    console.log(
      `kill -9 during creations, 10 rounds: ${acknowledged.length} acknowledged, ${lost} missing, ` +
        `integrity_check ok in ${10 - damaged} of 10, service restarts: ${restarted ? 'yes' : 'no'}`,
    );
  } else {
    await stop(service);
  }
  rmSync(dir, { recursive: true, force: true });
}

void main();
