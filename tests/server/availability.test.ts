// The order service stays available: a sign-in refused because the service
// is busy says so and counts against no one, an order query the app would
// throw away is refused before any of it is sent, and a client that does
// not read its reply is let go of. Over HTTP, with the app's own services
// where the app meets the answer.
import { mkdtempSync, rmSync } from 'node:fs';
import type http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { PedidosService } from '../../src/functions/pedidos_service';
import { acessar } from '../../src/functions/shared_functions';
import { maxReplyBytes } from '../../src/functions/soap';
import { textoDataIso } from '../../src/model/data_hora';
import { OrderDatabase } from '../../server/database';
import { createOrderServer, type ServerOptions } from '../../server/http_server';
import { defaultOrderReplies, ReplyLimits } from '../../server/reply_limits';
import { demoClientes, demoMateriais } from '../../server/seed';
import { unreadPost } from '../../tooling/unread_post';
import { listenAtTestService, testNamespace } from '../support/service_port';
import { accessBody, jobBody, postSoap, soapRequest } from '../support/soap_requests';
import { storedOrder } from '../support/stored_order';

const dir = mkdtempSync(path.join(tmpdir(), 'tarmel-availability-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
const endpoint = process.env.EXPO_PUBLIC_SERVICE_ENDPOINT ?? '';

let files = 0;
let db: OrderDatabase;
let server: http.Server | null = null;
const log: string[] = [];

/** The service where the app's settings point, on a fresh demo database. */
async function start(options: Omit<ServerOptions, 'db' | 'namespace'> = {}): Promise<void> {
  db = new OrderDatabase(path.join(dir, `service-${files++}.sqlite`));
  db.seed('demo', 'segredo-demo');
  log.length = 0;
  server = createOrderServer({ db, namespace: testNamespace, log: (line) => log.push(line), ...options });
  await listenAtTestService(server);
}

afterEach(async () => {
  if (!server) return;
  server.closeAllConnections();
  await new Promise((resolve) => server?.close(resolve));
  server = null;
  db.close();
  // Let the client see its pooled connections close before the next service takes the port.
  await new Promise((resolve) => setTimeout(resolve, 100));
});

const signIn = async (user = 'demo', password = 'segredo-demo') => {
  const response = await postSoap(endpoint, soapRequest(accessBody(user, password)), 'Access');
  return { status: response.status, body: await response.text() };
};
const sessionOf = async (user = 'demo', password = 'segredo-demo') =>
  /<Sessao>([^<]+)/.exec((await signIn(user, password)).body)?.[1] ?? '';

const today = () => textoDataIso(new Date());
const daysAgo = (n: number) => textoDataIso(new Date(Date.now() - n * 86_400_000));

/** The order query of every client's orders of the last 100 days. */
const ordersJob = (sessao: string) =>
  soapRequest(
    jobBody(sessao, {
      Action: 'ver.pedido.vidro',
      Empresa: 'TARMEL',
      VatNumber: '',
      Begin: daysAgo(100),
      End: today(),
      Estado: '%',
    }),
  );

/** Adds `count` orders of today, so that their reply is longer than the socket buffers hold. */
function addOrders(count: number, from = 600_000n): void {
  db.transaction(() => {
    for (let i = 0n; i < BigInt(count); i++) {
      db.criarPedido(
        'TARMEL',
        storedOrder({
          numero: from + i,
          contribuinte: demoClientes[0].contribuinte,
          data: `${today()}T10:00:00`,
          altura: '1000',
          largura: '1000',
          observacoes: 'Uma observação longa o bastante para que as linhas ocupem espaço',
        }),
      );
    }
  });
}

/** A client that asks for `body` and never reads the reply. */
const neverReading = (body: string) => unreadPost(endpoint, `${testNamespace}Mob`, body);

/** Waits until `done` holds, looking every 50 ms, for up to `ms`. */
async function until(done: () => boolean, ms = 10_000): Promise<void> {
  for (const started = Date.now(); !done();) {
    if (Date.now() - started > ms) throw new Error('timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

const orderReplies = () => log.filter((line) => line.includes(' ver.pedido.vidro '));

describe('a sign-in while the password checks are all taken', () => {
  beforeEach(() => start({ soap: { passwordCheck: { threads: 1, waiting: 0 } } }));

  it('is a server fault saying the service is busy, and counts against no one', async () => {
    const answers = await Promise.all(Array.from({ length: 20 }, () => signIn()));
    const busy = answers.filter((answer) => answer.status === 500);
    expect(answers.filter((answer) => answer.status === 200).length).toBeGreaterThanOrEqual(1);
    expect(busy.length).toBeGreaterThanOrEqual(10);
    for (const answer of busy) {
      expect(answer.body).toContain(
        '<faultcode>soap:Server</faultcode><faultstring>Serviço ocupado: tente de novo dentro de instantes</faultstring>',
      );
    }
    // Far more than the five failures a name may have from one address, yet none of them counted.
    await expect(signIn()).resolves.toMatchObject({ status: 200 });
  });

  it('is, to the app, one more refusal: it shows its one sign-in message', async () => {
    const quiet = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      const outcomes = await Promise.all(Array.from({ length: 6 }, () => acessar('demo', 'segredo-demo')));
      expect(outcomes.filter((outcome) => outcome.tipo === 'entrou').length).toBeGreaterThanOrEqual(1);
      expect(outcomes.filter((outcome) => outcome.tipo === 'recusado').length).toBeGreaterThanOrEqual(1);
      expect(outcomes.every((outcome) => outcome.tipo !== 'ilegivel')).toBe(true);
      // Each refusal was the service's busy fault, not a connection that failed.
      const answered = log.filter((line) => line.startsWith('POST /service.asmx Access'));
      expect(answered.filter((line) => / 500 /.test(line))).toHaveLength(
        outcomes.filter((outcome) => outcome.tipo === 'recusado').length,
      );
    } finally {
      quiet.mockRestore();
    }
  });
});

describe('the order query', () => {
  const buscar = (sessao: string) =>
    new PedidosService(`${testNamespace}Mob`).buscarPedidos({
      empresa: 'TARMEL',
      sessao,
      utilizador: 'demo',
      contribuinte: '',
      dataInicial: daysAgo(100),
      dataFinal: today(),
    });

  it.each([
    ['one fewer than', 'a fault', -1],
    ['as many as', 'every order', 0],
  ])('with a cap of %s the orders found answers %s', async (_name, outcome, offset) => {
    const found = new OrderDatabase(':memory:');
    found.seed('demo', 'x');
    const count = found.pedidos('TARMEL', '', daysAgo(100), today(), '%').length;
    found.close();
    await start({ soap: { orderReplies: { ...defaultOrderReplies, rows: count + offset } } });
    const sessao = await sessionOf();
    const response = await postSoap(endpoint, ordersJob(sessao), 'Mob');
    const body = await response.text();
    if (outcome === 'a fault') {
      expect(response.status).toBe(500);
      expect(body).toContain(
        `<faultcode>soap:Server</faultcode><faultstring>A consulta tem mais de ${count - 1} pedidos: ` +
          'escolha um cliente ou menos dias</faultstring>',
      );
      expect(body).not.toContain('<Empresa>');
      await expect(buscar(sessao)).rejects.toThrow('Erro na requisição SOAP pedidos: 500');
    } else {
      expect(response.status).toBe(200);
      expect(body.split('<Empresa>').length - 1).toBe(count);
      await expect(buscar(sessao)).resolves.toHaveLength(count);
    }
  });

  it('answers the longest orders the service stores, as many as the cap lets, within what the app accepts', async () => {
    await start();
    const sessao = await sessionOf();
    // Every field at the longest the creation job takes, the remarks all escaped.
    const longest = [...demoMateriais].sort((a, b) => b.codigo.length - a.codigo.length)[0].codigo;
    const creation = await postSoap(
      endpoint,
      soapRequest(
        jobBody(sessao, {
          Action: 'criar.pedido.vidro',
          Empresa: 'TARMEL',
          Sessao: sessao,
          Pedido: '9223372036854775807',
          VatNumber: demoClientes[0].contribuinte,
          Data_Pedido: today(),
          Quantidade: '9223372036854775807',
          Material1: longest,
          Material2: longest,
          Material3: longest,
          Caixa1: '5',
          Caixa2: '5',
          Altura: '123456789,12',
          Comprimento: '123456789,12',
          Observacoes: '&amp;'.repeat(200),
        }),
      ),
      'Mob',
    );
    expect(creation.status).toBe(200);
    const reply = await (await postSoap(endpoint, ordersJob(sessao), 'Mob')).text();
    const row = /<Empresa><Pedido>9223372036854775807<\/Pedido>.*?<\/Empresa>/.exec(reply)?.[0] ?? '';
    expect(row).toContain('&amp;'.repeat(200));
    expect(Buffer.byteLength(row) * defaultOrderReplies.rows).toBeLessThan(maxReplyBytes);
  });

  it('of one session has a few replies under way and a few waiting; a reply lets go of its place with its connection', async () => {
    await start({ soap: { orderReplies: { ...defaultOrderReplies, perSession: 2, waiting: 1 } } });
    // More than the socket buffers hold, so that an unread reply stays under way.
    addOrders(20_000);
    const [sessao, other] = [await sessionOf(), await sessionOf()];
    const unread = [await neverReading(ordersJob(sessao)), await neverReading(ordersJob(sessao))];
    /** Another session's reply, read whole: by its end the requests sent before it are long in. */
    const readWhole = async () => {
      const response = await postSoap(endpoint, ordersJob(other), 'Mob');
      expect((await response.text()).split('<Empresa>').length - 1).toBeGreaterThan(20_000);
    };
    await readWhole();
    const waiting = postSoap(endpoint, ordersJob(sessao), 'Mob');
    await readWhole();
    const refused = await postSoap(endpoint, ordersJob(sessao), 'Mob');
    expect(refused.status).toBe(500);
    expect(await refused.text()).toMatch(
      /<faultcode>soap:Server<\/faultcode><faultstring>Há 2 consultas de pedidos em curso nesta sessão e 1 à espera/,
    );
    unread[0].destroy();
    const served = await waiting;
    expect(served.status).toBe(200);
    expect((await served.text()).split('<Empresa>').length - 1).toBeGreaterThan(20_000);
    unread[1].destroy();
  }, 30_000);
  it('waiting for its turn is dropped, never counted or read, once its client has left', async () => {
    await start({ soap: { orderReplies: { ...defaultOrderReplies, perSession: 1 } } });
    addOrders(20_000);
    const [sessao, another] = [await sessionOf(), await sessionOf()];
    const counted = jest.spyOn(db, 'chavePedido');
    const cutOff = () => log.filter((line) => line.includes(' cut off ')).length;
    const unread = await neverReading(ordersJob(sessao));
    const left = await neverReading(ordersJob(sessao));
    // By the end of another session's reply, read whole, the second query is in, waiting for the first.
    await (await postSoap(endpoint, ordersJob(another), 'Mob')).arrayBuffer();
    // The same query: each counts its orders in as many steps.
    const steps = counted.mock.calls.length / 2;
    left.destroy();
    await until(() => cutOff() === 1);
    unread.destroy();
    await until(() => cutOff() === 2);
    const third = await postSoap(endpoint, ordersJob(sessao), 'Mob');
    expect(third.status).toBe(200);
    await third.arrayBuffer();
    expect(counted.mock.calls.length).toBe(3 * steps);
  }, 30_000);
});

describe('a reply its client does not read', () => {
  it('has its connection ended once its bytes make no progress for the set time', async () => {
    await start({ replies: { stallMs: 500, queuedBytes: 64 * 2 ** 20 } });
    addOrders(20_000);
    const unread = await neverReading(ordersJob(await sessionOf()));
    try {
      await until(() => orderReplies().length > 0);
      expect(orderReplies()).toEqual([
        expect.stringMatching(/^POST \/service\.asmx Mob ver\.pedido\.vidro 200 cut off /),
      ]);
    } finally {
      unread.destroy();
    }
  }, 20_000);
});

describe('the limits on replies', () => {
  /** A response as the limits see it: bytes waiting for its client, which the test moves. */
  class FakeResponse {
    writableLength = 0;
    destroyed = false;
    private onClose: (() => void) | null = null;
    once(_event: 'close', listener: () => void) {
      this.onClose = listener;
    }
    destroy() {
      this.destroyed = true;
      this.onClose?.();
    }
  }

  const watched = (stallMs: number, queuedBytes: number) => {
    const clock = { now: 0 };
    const limits = new ReplyLimits({ stallMs, queuedBytes }, () => clock.now);
    const responses = Array.from({ length: 4 }, () => new FakeResponse());
    for (const res of responses) limits.watch(res as unknown as http.ServerResponse);
    /** Moves the clock, sets the bytes each response has waiting, looks, and says which were ended. */
    const step = (ms: number, waiting: number[]) => {
      clock.now += ms;
      waiting.forEach((bytes, i) => (responses[i].writableLength = bytes));
      limits.look();
      return responses.map((res) => res.destroyed);
    };
    return { limits, step };
  };

  it('end a reply whose waiting bytes have not moved for the stall time, and only it', () => {
    const { limits, step } = watched(1000, 1e9);
    try {
      expect(step(0, [100, 100, 0, 100])).toEqual([false, false, false, false]);
      // The first does not move; the second drains and the fourth gets more after a drain, then both stop.
      expect(step(600, [100, 50, 0, 200])).toEqual([false, false, false, false]);
      expect(step(600, [100, 50, 0, 200])).toEqual([true, false, false, false]);
      expect(step(600, [100, 50, 0, 200])).toEqual([true, true, false, true]);
    } finally {
      limits.stop();
    }
  });

  it('end the longest stalled first, until the bytes waiting for all clients are within their bound', () => {
    const { limits, step } = watched(60_000, 250);
    try {
      expect(step(0, [100, 100, 0, 0])).toEqual([false, false, false, false]);
      expect(step(100, [100, 90, 0, 0])).toEqual([false, false, false, false]);
      // 290 waiting: the first has not moved since 0, the second since 100, the third since 200.
      expect(step(100, [100, 90, 100, 0])).toEqual([true, false, false, false]);
      expect(step(100, [100, 90, 100, 100])).toEqual([true, true, false, false]);
    } finally {
      limits.stop();
    }
  });
});
