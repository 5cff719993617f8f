// What the parts of the load benchmark share: the service and npm `soap` as
// processes of their own, databases, a signed-in session, the query jobs,
// and loading with autocannon.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import http from 'node:http';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { OrderDatabase } from '../../server/database';
import { demoClientes } from '../../server/seed';
import { builtForFile, webAppEndpoint } from '../../server/web_app';
import { defaultServiceSettings } from '../../src/config_check';
import { freePort } from '../../tooling/free_port';
import { tempFolder } from '../../tooling/temp_folder';
import { orderRow } from '../../tooling/order_reply';
// Types only: the modules load once the service's settings are set.
import type { PedidoService } from '../../src/functions/pedido_service';
import type { acessar } from '../../src/functions/shared_functions';
import type * as SoapModule from '../../src/functions/soap';

export const { namespace } = defaultServiceSettings;
export const cliente = demoClientes[0].contribuinte;
export const dir = tempFolder('load');

export interface Running {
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

export async function startService(file: string, port: number): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, '..', '..', 'server', 'main.ts')], {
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
export function residentMb(running: Running): number {
  const status = readFileSync(`/proc/${running.child.pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? NaN) / 1024;
}

export function stop(running: Running, signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  return new Promise((resolve) => {
    running.child.once('exit', () => resolve());
    running.child.kill(signal);
  });
}

/** How the service and npm `soap` are compared, printed with the ratios. */
export const likeWithLike =
  'like with like: both sides read the orders by the same SQL, 250 rows a page; both write a line per request; ' +
  'each query in rounds taken in turn; every answer checked; without and with Accept-Encoding';

/** npm `soap` serving the service's WSDL over the database in `file`. */
export async function startPeer(file: string, port: number): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, '..', 'soap_peer.ts')], {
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
export function databaseOf(orders: number): string {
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

/** What a browser asks for. */
export const browserEncodings = 'gzip, deflate, br';

/** One POST taking `acceptEncoding`: the bytes that came over the wire. */
export async function bytesOnTheWire(endpoint: string, body: string, acceptEncoding: string | null): Promise<number> {
  return (await answerOnTheWire(endpoint, body, acceptEncoding)).length;
}

/** One POST taking `acceptEncoding`: the answer's body as it came over the wire, compressed or not. */
function answerOnTheWire(endpoint: string, body: string, acceptEncoding: string | null): Promise<Buffer> {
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
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => resolve(Buffer.concat(chunks)));
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

/** The session of a demo sign-in at `endpoint`. */
export async function signedIn(endpoint: string, accessEnvelope: string): Promise<string> {
  const response = await fetch(endpoint, {
    method: 'POST',
    headers: { 'Content-Type': 'text/xml; charset=utf-8', SOAPAction: `${namespace}Access` },
    body: accessEnvelope,
  });
  const sessao = /<Sessao>([^<]*)<\/Sessao>/.exec(await response.text())?.[1];
  if (!sessao) throw new Error(`no sign-in at ${endpoint}`);
  return sessao;
}

/** autocannon's requests, each with the next of `bodies`. */
function inTurn(bodies: readonly string[]): Pick<autocannon.Options, 'requests'> {
  let next = 0;
  return { requests: [{ setupRequest: (request) => ({ ...request, body: bodies[next++ % bodies.length] }) }] };
}

export type Round = Awaited<ReturnType<typeof autocannon>>;

// autocannon decodes each chunk of a body as UTF-8 on its own, so a character
// cut between two chunks reads otherwise each time: answers are compared by
// their bytes below 128, which every such decoding keeps, in order.
const belowAscii = /[^\x00-\x7f]+/g;
const asciiOf = (text: string) => text.replace(belowAscii, '');

/** What every answer to `body` must be, as `load` checks it: the bytes below 128 of one answer as sent. */
export async function expectedAnswer(endpoint: string, body: string, acceptEncoding: string | null): Promise<string> {
  return asciiOf((await answerOnTheWire(endpoint, body, acceptEncoding)).toString('latin1'));
}

/** Requests a second over some rounds, the worst round's p99, and what went wrong. */
export function summed(rounds: Round[]): { perSecond: number; text: string } {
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
}

type Soap = typeof SoapModule;
type JobForm = Parameters<Soap['jobEnvelope']>[1];

/**
 * The service on the demo database, signed in as the demo user, with what
 * every part asks of it. The app's own services post the jobs: their
 * settings point at this service, before their modules load.
 */
export class LoadBench {
  readonly file = path.join(dir, 'orders.sqlite');
  readonly today = new Date().toISOString().slice(0, 10);
  readonly longAgo = new Date(Date.now() - 100 * 86_400_000).toISOString().slice(0, 10);
  readonly headers = { 'Content-Type': 'text/xml; charset=utf-8', SOAPAction: `${namespace}Mob` };
  private quietBoxes: Promise<Round> | null = null;

  private constructor(
    /** Replaced by the parts that restart it. */
    public service: Running,
    readonly soap: Soap,
    readonly app: {
      acessar: typeof acessar;
      PedidoService: typeof PedidoService;
    },
    readonly session: { empresa: string; sessao: string; utilizador: string; userId: string },
  ) {}

  static async open(): Promise<LoadBench> {
    const file = path.join(dir, 'orders.sqlite');
    const service = await startService(file, await freePort());
    process.env.EXPO_PUBLIC_SERVICE_ENDPOINT = service.endpoint;
    process.env.EXPO_PUBLIC_SERVICE_NAMESPACE = namespace;
    const soap = await import('../../src/functions/soap');
    const app = {
      acessar: (await import('../../src/functions/shared_functions')).acessar,
      PedidoService: (await import('../../src/functions/pedido_service')).PedidoService,
    };
    const outcome = await app.acessar('demo', 'demo');
    if (outcome.tipo !== 'entrou') throw new Error('demo sign-in failed');
    return new LoadBench(service, soap, app, outcome.globalData);
  }

  job(action: string, form: JobForm, lines: [string, string][], sessao = this.session.sessao): string {
    return this.soap.jobEnvelope(sessao, form, [
      this.soap.jobLine('Action', action),
      this.soap.jobLine('Empresa', this.session.empresa),
      ...lines.map(([name, value]) => this.soap.jobLine(name, value)),
    ]);
  }

  /** The order query's lines: every client's orders of the last 100 days. */
  get orderLines(): [string, string][] {
    return [
      ['VatNumber', ''],
      ['Begin', this.longAgo],
      ['End', this.today],
      ['Estado', '%'],
    ];
  }

  get queries(): Record<'clientes' | 'materiais' | 'caixas' | 'pedidos', string> {
    return this.queriesOf(this.session.sessao);
  }

  /** The query jobs of session `sessao`. */
  queriesOf(sessao: string): Record<'clientes' | 'materiais' | 'caixas' | 'pedidos', string> {
    const { utilizador } = this.session;
    return {
      clientes: this.job('ver.pedido.vidro.clientes', 'comId', [['Utilizador', utilizador]], sessao),
      materiais: this.job('ver.pedido.vidro.materiais', 'namespace', [['Sessao', sessao]], sessao),
      caixas: this.job('ver.pedido.vidro.caixas', 'namespace', [['Sessao', sessao]], sessao),
      pedidos: this.job('ver.pedido.vidro', 'comId', this.orderLines, sessao),
    };
  }

  /** `count` more sessions of the demo user, as as many desks would hold. */
  async moreSessions(count: number): Promise<string[]> {
    const envelope = this.soap.accessEnvelope('demo', 'demo');
    // One after another: tries under way count against the name until they succeed.
    const sessions: string[] = [];
    for (let i = 0; i < count; i++) sessions.push(await signedIn(this.service.endpoint, envelope));
    return sessions;
  }

  async once(body: string, endpoint = this.service.endpoint): Promise<string> {
    const response = await fetch(endpoint, { method: 'POST', headers: this.headers, body });
    return response.text();
  }

  /**
   * Loads `endpoint`, taking `acceptEncoding` if given; each answer, long or
   * short, checked against `expected` (from `expectedAnswer`), if given.
   */
  load(
    bodies: string | readonly string[],
    connections: number,
    seconds: number,
    endpoint = this.service.endpoint,
    expected = '',
    acceptEncoding: string | null = null,
  ): Promise<Round> {
    return autocannon({
      url: endpoint,
      method: 'POST',
      headers: acceptEncoding === null ? this.headers : { ...this.headers, 'Accept-Encoding': acceptEncoding },
      ...(typeof bodies === 'string' ? { body: bodies } : inTurn(bodies)),
      connections,
      duration: seconds,
      ...(expected !== ''
        ? { verifyBody: (answer?: string | Buffer) => asciiOf(String(answer ?? '')) === expected }
        : {}),
    });
  }

  /** The box query on a quiet service, measured once, for the parts that load it while something else goes on. */
  quiet(): Promise<Round> {
    this.quietBoxes ??= this.load(this.queries.caixas, 10, 5);
    return this.quietBoxes;
  }

  /**
   * The service against npm `soap` on one query, as a client that takes no
   * compression asks for it and as a browser does (npm `soap` sends plain
   * text to both): both figures, and their ratio (`ratio_<name>`, and
   * `ratio_<name>_br` as a browser asks). Each side gets `rounds` rounds of
   * `seconds`, the two sides taken in turn, so that a drift in the machine's
   * speed weighs on both alike; every answer is checked. An answer still
   * under way when a round ends counts for nothing: a query whose answers
   * take seconds needs rounds of many seconds.
   */
  /** `bodies`: one request, or several taken in turn (the same job in other sessions). */
  async compared(
    name: string,
    bodies: string | readonly string[],
    ours: Running,
    peer: Running,
    connections: number,
    rounds = 4,
    seconds = 2.5,
  ) {
    const body = typeof bodies === 'string' ? bodies : bodies[0];
    for (const acceptEncoding of [null, browserEncodings]) {
      const expected = {
        ours: await expectedAnswer(ours.endpoint, body, acceptEncoding),
        peer: await expectedAnswer(peer.endpoint, body, acceptEncoding),
      };
      const mine: Round[] = [];
      const theirs: Round[] = [];
      for (let i = 0; i < rounds; i++) {
        mine.push(await this.load(bodies, connections, seconds, ours.endpoint, expected.ours, acceptEncoding));
        theirs.push(await this.load(bodies, connections, seconds, peer.endpoint, expected.peer, acceptEncoding));
      }
      const [a, b] = [summed(mine), summed(theirs)];
      const key = `ratio_${name}${acceptEncoding === null ? '' : '_br'}`;
      console.log(
        `${name.padEnd(12)} ${acceptEncoding === null ? 'plain   ' : 'as a browser'} ${connections} connections, ` +
          `${rounds} rounds of ${seconds} s a side: ` +
          `${a.text}; npm soap ${b.text}; ${key}=${(a.perSecond / b.perSecond).toFixed(2)}`,
      );
    }
  }

  /** A new order of number `numero`, posted by the app's service. */
  criar(numero: bigint, sessao = this.session.sessao): Promise<void> {
    const { empresa, utilizador, userId } = this.session;
    return new this.app.PedidoService().criarPedido({
      empresa,
      sessao,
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
  }
}

/** Runs `work` with the console's log silenced: the app's services log each creation. */
export async function silenced<T>(work: () => Promise<T>): Promise<T> {
  const log = console.log;
  console.log = () => undefined;
  try {
    return await work();
  } finally {
    console.log = log;
  }
}
