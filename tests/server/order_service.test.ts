/*
 * Runs the app's service functions, raw HTTP requests and a separate SOAP client against one real
 * order server over a temporary SQLite file. Setup starts the server and signs in once as the demo
 * user; most tests then work with that one session. Database and log lines are shared for the
 * whole run, so orders stored by one test stay visible to later ones, and tests use their own
 * order numbers and lower bounds on totals. The restart test replaces both database and server on
 * the same file, so helpers must read those variables when called and not keep copies.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import type http from 'node:http';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, deflateSync, gunzipSync, gzipSync } from 'node:zlib';
import * as caixas from '../../src/functions/caixas_service';
import * as clientes from '../../src/functions/clientes_service';
import * as materiais from '../../src/functions/material_service';
import * as pedido from '../../src/functions/pedido_service';
import * as pedidos from '../../src/functions/pedidos_service';
import * as shared from '../../src/functions/shared_functions';
import { textoDataIso } from '../../src/model/data_hora';
import type { GlobalData } from '../../src/model/global';
import { OrderDatabase } from '../../server/database';
import { createOrderServer } from '../../server/http_server';
import { nifValido } from '../../server/nif';
import { demoClientes } from '../../server/seed';
import { defaultSignInPolicy } from '../../server/sign_in_limit';
import { orderPageRows } from '../../server/soap_service';
import * as soap from 'soap';
import { hostileRequests } from '../../tooling/hostile_requests';
import { listenAtTestService, testNamespace } from '../support/service_port';
import { accessBody, boxesJob, jobBody, soapRequest } from '../support/soap_requests';
import { storedOrder } from '../support/stored_order';

/**
 * A fresh directory for each run keeps runs apart. SQLite may put side files next to the database,
 * so the cleanup removes the directory and not just the one file.
 */
const dir = mkdtempSync(path.join(tmpdir(), 'tarmel-server-'));
const dbFile = path.join(dir, 'orders.sqlite');
/**
 * Assigned anew on each start; a reference kept across the restart test would point at a closed
 * database.
 */
let db: OrderDatabase;
let server: http.Server;
const endpoint = process.env.EXPO_PUBLIC_SERVICE_ENDPOINT ?? '';
/**
 * Never emptied: the sign-in test searches it for secrets, and the log test finds lines there that
 * earlier requests left.
 */
const logLines: string[] = [];

/**
 * Called again on the same file by the restart test, so seeding and adding the user must accept a
 * database that already holds their rows.
 */
async function start(): Promise<void> {
  db = new OrderDatabase(dbFile);
  db.seed('demo', 'segredo-demo');
  // Name and password both hold letters outside ASCII, so a request decoded in the wrong charset
  // gives other credentials and fails to sign in. The charset tests rely on that.
  db.criarUtilizador('joão', 'pão-ç');
  server = createOrderServer({
    db,
    namespace: testNamespace,
    // Kept in memory so that tests can look for secrets and check the form of a line.
    log: (line) => logLines.push(line),
    allowedOrigins: ['http://localhost:8081'],
    // These tests sign in wrongly on purpose; the limit has tests of its own.
    soap: { signIn: { ...defaultSignInPolicy, pair: { failures: 1000, windowMs: 60_000 } } },
  });
  await listenAtTestService(server);
}

async function stop(): Promise<void> {
  // Closing a server waits for its open connections to end, and the client keeps some open for
  // reuse. They are cut first so that the wait finishes, and the database closes last, once no
  // connection can bring it a request.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  db.close();
}

/**
 * Set once in setup. Tables of test cases are built before setup runs, so they can reach it only
 * through a function or a placeholder that is resolved inside the test.
 */
let session: GlobalData;

beforeAll(async () => {
  await start();
  const outcome = await shared.acessar('demo', 'segredo-demo');
  // Stops setup with the real outcome, where a missing session would fail later tests in confusing
  // ways. It also narrows the type, so that the session data can be read below.
  if (outcome.tipo !== 'entrou') throw new Error(`demo sign-in failed: ${outcome.tipo}`);
  session = outcome.globalData;
});

afterAll(async () => {
  // The database must be closed before its directory goes, as some platforms refuse to delete an
  // open file.
  await stop();
  rmSync(dir, { recursive: true, force: true });
});

beforeEach(() => {
  // Keeps console output from the code under test out of the report. The mock is put back after
  // each test, so it has to be set again before the next.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * The caller's headers are spread last, so a test can replace the bare text/xml, for instance to
 * add a charset. A status of 500 still resolves, since fetch rejects on network failures and not
 * on error statuses.
 */
const post = (body: BodyInit, soapAction: string, headers: Record<string, string> = {}) =>
  fetch(endpoint, {
    method: 'POST',
    headers: { 'Content-Type': 'text/xml', SOAPAction: soapAction, ...headers },
    body,
  });

// Local days, as the app writes an order's date.
const today = () => textoDataIso(new Date());
/**
 * One day is 86,400,000 ms, so daysAgo(3) takes 259,200,000 ms off the present time and then keeps
 * the local day.
 */
const daysAgo = (n: number) => textoDataIso(new Date(Date.now() - n * 86_400_000));

/**
 * By default the range runs from 100 days back to today. The session is read at each call, so the
 * helper can be defined before sign-in has happened.
 */
const buscarPedidos = (contribuinte: string, dataInicial = daysAgo(100), dataFinal = today()) =>
  new pedidos.PedidosService(`${testNamespace}Mob`).buscarPedidos({
    empresa: session.empresa,
    sessao: session.sessao,
    utilizador: session.utilizador,
    contribuinte,
    dataInicial,
    dataFinal,
  });

/**
 * Supplies a complete order for the first demo client, dated now. The changes are spread last, so
 * a test names just the fields it is about and a refusal can be put down to them.
 */
const novo = (
  numero: bigint,
  changes: Partial<Parameters<InstanceType<typeof pedido.PedidoService>['criarPedido']>[0]> = {},
) =>
  new pedido.PedidoService().criarPedido({
    empresa: session.empresa,
    sessao: session.sessao,
    numero,
    contribuinte: demoClientes[0].contribuinte,
    dataPedido: new Date(),
    quantidade: 3n,
    material1: '',
    material2: '',
    material3: '',
    observacoes: '',
    utilizador: session.utilizador,
    userId: session.userId,
    ...changes,
  });

describe('sign-in', () => {
  it('opens a long random session for the right password and refuses a wrong one', async () => {
    expect(session.empresa).toBe('TARMEL');
    expect(session.utilizador).toBe('demo');
    expect(session.sessao.length).toBeGreaterThanOrEqual(32);
    // Signing in twice with the same credentials must give two different tokens.
    const again = await shared.acessar('demo', 'segredo-demo');
    expect(again.tipo === 'entrou' && again.globalData.sessao).not.toBe(session.sessao);
    // A wrong password and an unknown user must give the same outcome, so that the answer does not
    // tell which user names exist.
    await expect(shared.acessar('demo', 'errada')).resolves.toEqual({ tipo: 'recusado' });
    await expect(shared.acessar('ninguém', 'segredo-demo')).resolves.toEqual({ tipo: 'recusado' });
    // Covers all lines since the server started, including those of the setup's own sign-in, whose
    // token is looked for next.
    expect(logLines.join('\n')).not.toMatch(/segredo-demo|errada/);
    expect(logLines.join('\n')).not.toContain(session.sessao);
  });
});

describe('catalogues and clients', () => {
  it('lists the demo clients with valid taxpayer numbers, the materials and the boxes', async () => {
    const found = await new clientes.ClienteService().buscarClientes(
      session.empresa,
      session.sessao,
      session.utilizador,
    );
    expect(found).toHaveLength(30);
    expect(found.every((c) => nifValido(c.contribuinte))).toBe(true);
    // A set drops duplicates, so a size of 30 for 30 clients means that no taxpayer number occurs
    // twice.
    expect(new Set(found.map((c) => c.contribuinte)).size).toBe(30);
    // At least one accented name has to arrive intact, which shows that the reply's encoding
    // survives the way to the app.
    expect(found.some((c) => /[ãçéóâ]/.test(c.nome))).toBe(true);

    const list = await new materiais.MaterialService().buscarMateriais(
      session.empresa,
      session.sessao,
      session.utilizador,
    );
    expect(list).toHaveLength(12);
    expect(list.filter((m) => m.descricao === '')).toHaveLength(1);
    await expect(
      new caixas.CaixaService().buscarCaixas(session.empresa, session.sessao, session.utilizador),
    ).resolves.toEqual(['1', '2', '3', '4', '5']);
  });

  // The second case leaves the session undefined because the real token does not exist yet when
  // this table is built; the test puts it in. That case therefore sends a live session and fails
  // on the company alone.
  it.each([
    ['an unknown session', 'nao-existe', 'TARMEL'],
    ['a session of another company', undefined, 'OUTRA'],
  ])('refuses %s', async (_name, sessao, empresa) => {
    // The rejection is turned into text so that one pattern can check the app's wording at the
    // start and the server's reason after it. The s flag lets the dot cross line breaks between
    // the two.
    const error = await new clientes.ClienteService()
      .buscarClientes(empresa, sessao ?? session.sessao, session.utilizador)
      .catch((e: unknown) => String(e));
    expect(error).toMatch(/^Exception: Erro 500 ao buscar clientes: .*Sessão inválida/s);
  });
});

describe('orders', () => {
  it('answers the demo orders, filtered by client and by inclusive dates', async () => {
    const all = await buscarPedidos('');
    // A lower bound, because other tests add orders to the same database.
    expect(all.length).toBeGreaterThanOrEqual(200);
    const mine = await buscarPedidos(demoClientes[1].contribuinte);
    expect(mine.length).toBeGreaterThan(0);
    expect(mine.every((p) => p.contribuinte === demoClientes[1].contribuinte)).toBe(true);
    // The day comes from an order that exists, so the query below must find something. With the
    // same day as start and end, it would find nothing if either bound were exclusive.
    const day = all[0].dataPedido?.toIso().slice(0, 10) ?? '';
    const oneDay = await buscarPedidos('', day, day);
    expect(oneDay.length).toBeGreaterThan(0);
    expect(oneDay.every((p) => p.dataPedido?.toIso().startsWith(day))).toBe(true);
  });

  it('stores an order and refuses it again, and refuses a taxpayer number that fails or is no client', async () => {
    await novo(900001n, {
      material1: 'VF4',
      material2: 'LAM33',
      caixa1: '2',
      altura: '1200',
      largura: '600,5',
      observacoes: ' Entregar <já> ',
    });
    // The client may have other orders of today, so the new one is picked out by its number.
    const [stored] = (await buscarPedidos(demoClientes[0].contribuinte, today(), today())).filter(
      (p) => p.numero === 900001n,
    );
    // Values change form on the way: the box sent as '2' reads back as 2n, '600,5' as 600.5, and
    // the remark loses its outer blanks but keeps its angle brackets, so it was escaped and
    // unescaped correctly.
    expect(stored).toMatchObject({
      material1: 'VF4',
      material2: 'LAM33',
      caixa1: 2n,
      altura: 1200,
      // Stored with a point, so that the order query reads it back.
      largura: 600.5,
      observacoes: 'Entregar <já>',
      estado: 'Pendente',
    });
    await expect(novo(900001n)).rejects.toThrow('Pedido já foi inserido anteriormente.');
    // The first number fails the check digit: 1 to 8 weighted by 9 down to 2 sum to 156, 156 mod
    // 11 is 2, and 11 - 2 asks for a final 9, not 0. The next line's number ends in that 9 and is
    // refused because no such client exists. Neither order is stored, so both can use 900002.
    await expect(novo(900002n, { contribuinte: '123456780' })).rejects.toThrow('Dados do contribuinte inválidos.');
    await expect(novo(900002n, { contribuinte: '123456789' })).rejects.toThrow('Dados do contribuinte inválidos.');
  });

  it.each<[string, Record<string, unknown>]>([
    ['an unknown material', { material2: 'NAO' }],
    ['an unknown box', { caixa1: '77' }],
    ['a quantity of zero', { quantidade: 0n }],
  ])('refuses %s as a server error', async (_name, changes) => {
    // All cases share one order number. That works because none of them is stored; otherwise a
    // later case would meet the duplicate message and not this generic one.
    await expect(novo(900010n, changes)).rejects.toThrow('Erro no servidor: 500');
  });

  it('stores exactly one of fifty concurrent creations of one number', async () => {
    // All fifty requests are started before any is awaited. Each turns its own failure into text,
    // since a single rejection would end Promise.all and hide the other outcomes.
    const outcomes = await Promise.all(
      Array.from({ length: 50 }, () =>
        novo(777777n).then(
          () => 'ok',
          (e: unknown) => String(e),
        ),
      ),
    );
    expect(outcomes.filter((o) => o === 'ok')).toHaveLength(1);
    // 1 success and 49 duplicates account for all 50, so no request failed for another reason,
    // such as a locked database.
    expect(outcomes.filter((o) => o === 'Exception: Pedido já foi inserido anteriormente.')).toHaveLength(49);
  });

  it('answers a query of several pages with every order once, newest first and by number within a time', async () => {
    const cliente = demoClientes[7].contribuinte;
    // Orders of one time, so that only their numbers tell the pages apart, and some of the days before.
    const count = 2 * orderPageRows + 7;
    // Two full pages and 7 more rows force at least a third page. Rows go straight into the
    // database, which spares a request for each.
    for (let i = 0; i < count; i++) {
      // Every fifth order is moved back by one to three days: i = 0 gives 1 day, i = 5 gives 3 and
      // i = 10 gives 2. The other orders share today's midnight, and all stay inside the three-day
      // query below.
      const day = i % 5 === 0 ? daysAgo(1 + (i % 3)) : today();
      db.criarPedido(
        session.empresa,
        storedOrder({
          numero: 950000n + BigInt(i),
          contribuinte: cliente,
          data: `${day}T00:00:00`,
          observacoes: `página <${i}>`,
        }),
      );
    }
    const found = await buscarPedidos(cliente, daysAgo(3), today());
    // The database's own list is the yardstick: a row lost, repeated or misplaced between pages
    // makes the two number lists differ.
    const expected = db.pedidos(session.empresa, cliente, daysAgo(3), today(), '%');
    expect(found.map((p) => p.numero)).toEqual(expected.map((p) => p.numero));
    expect(found.filter((p) => p.numero >= 950000n)).toHaveLength(count);
    // Checks the order without relying on the database. Numbers are padded to 20 digits so that
    // sorting as text equals sorting by value; unpadded, "9" would come after "10". Reversing puts
    // the newest time first, and the highest number first within a time.
    const keys = found.map((p) => `${p.dataPedido?.toIso()} ${String(p.numero).padStart(20, '0')}`);
    expect(keys).toEqual([...keys].sort().reverse());
    expect(found.find((p) => p.numero === 950000n + BigInt(count - 1))?.observacoes).toBe(`página <${count - 1}>`);
  });

  it('keeps stored orders over a restart', async () => {
    await novo(888888n);
    await stop();
    // Let the client see its pooled connections close before the next request.
    await new Promise((resolve) => setTimeout(resolve, 100));
    await start();
    // Uses the token from before the restart, so sessions have to outlive the server process state
    // just as orders do.
    const found = await buscarPedidos(demoClientes[0].contribuinte, today(), today());
    expect(found.filter((p) => p.numero === 888888n)).toHaveLength(1);
  });
});

describe('replies on the wire', () => {
  /** A POST as an HTTP stack sends it, taking `acceptEncoding`: the reply's headers and its bytes decoded. */
  function postTaking(body: string, acceptEncoding: string | undefined) {
    // Uses Node's own client because fetch sends an Accept-Encoding of its own and unpacks the
    // body, which would hide both the header choice and the size on the wire.
    return new Promise<{ headers: http.IncomingHttpHeaders; sent: number; text: string }>((resolve, reject) => {
      const request = httpRequest(
        endpoint,
        {
          method: 'POST',
          headers: {
            'Content-Type': 'text/xml; charset=utf-8',
            SOAPAction: `${testNamespace}Mob`,
            ...(acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding }),
          },
        },
        (response) => {
          const chunks: Buffer[] = [];
          // A connection cut after the headers shows up here and not on the request, so both need
          // a handler for the promise to settle.
          response.on('error', reject);
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () => {
            // Chunks may split a character or a compressed block, so they are joined before any
            // decoding.
            const bytes = Buffer.concat(chunks);
            const encoding = response.headers['content-encoding'];
            const decoded =
              encoding === 'br' ? brotliDecompressSync(bytes) : encoding === 'gzip' ? gunzipSync(bytes) : bytes;
            // The size is taken before unpacking, so tests can compare compressed and plain
            // replies and check Content-Length.
            resolve({ headers: response.headers, sent: bytes.length, text: decoded.toString('utf8') });
          });
        },
      );
      request.on('error', reject);
      request.end(body);
    });
  }

  // A function, because the session exists only once setup has run.
  const ordersJob = () =>
    soapRequest(
      jobBody(session.sessao, {
        Action: 'ver.pedido.vidro',
        Empresa: session.empresa,
        VatNumber: '',
        Begin: daysAgo(100),
        End: today(),
        Estado: '%',
      }),
    );

  // A weight of q=0 means that a coding is refused, so Brotli must not be chosen there although
  // the header names it.
  it.each<[string, string | undefined, string | undefined]>([
    ['Brotli where both are taken, as browsers ask', 'gzip, deflate, br', 'br'],
    ['gzip where only it is taken, as a phone asks', 'gzip', 'gzip'],
    ['gzip where Brotli is refused by weight', 'br;q=0, gzip;q=0.5', 'gzip'],
    ['nothing compressed where nothing is taken', undefined, undefined],
    ['nothing compressed where only unknown ones are', 'zstd, compress', undefined],
  ])('compresses a long reply: %s', async (_name, taken, expected) => {
    const plain = await postTaking(ordersJob(), undefined);
    const reply = await postTaking(ordersJob(), taken);
    expect(reply.headers['content-encoding']).toBe(expected);
    // Expected on uncompressed replies too, because a cache must know that another Accept-Encoding
    // could have brought other bytes.
    expect(reply.headers.vary).toMatch(/\bAccept-Encoding\b/);
    expect(reply.text).toBe(plain.text);
    if (expected) expect(reply.sent).toBeLessThan(plain.sent / 4);
    // Splitting gives one piece more than there are tags, hence the - 1. The count makes sure that
    // the reply was long enough to mean something.
    expect(reply.text.split('<Empresa>').length - 1).toBeGreaterThanOrEqual(200);
  });

  it.each([
    ['compressed', 'gzip'],
    ['as it is', undefined],
  ])(
    'cuts the connection of a reply %s that fails part way, so that no part of it reads as whole',
    async (_name, taken) => {
      // Taken before the spy replaces the method, and bound because the method would otherwise
      // lose its database when called on its own.
      const original = db.linhasPedidos.bind(db);
      let pages = 0;
      // The first call answers a full page, made of one real row repeated, so that the server goes
      // on to ask for more. The second call throws, when part of the reply is already under way.
      const pagesFail = jest.spyOn(db, 'linhasPedidos').mockImplementation((...args) => {
        if (++pages > 1) throw new Error('disk I/O error');
        const [first] = original(...args);
        return Array.from({ length: orderPageRows }, () => first);
      });
      // Keeps the expected error out of the report and records it for the check below.
      const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
      try {
        // The status can no longer change once a reply has begun, so the broken connection has to
        // tell the client that the reply is incomplete. A normal end would resolve here with a
        // truncated list.
        await expect(postTaking(ordersJob(), taken)).rejects.toThrow();
        // Exactly two calls: the failure came after a full page, and the server did not try again.
        expect(pages).toBe(2);
        expect(errors).toHaveBeenCalledWith(expect.stringContaining('disk I/O error'));
      } finally {
        pagesFail.mockRestore();
        errors.mockRestore();
      }
    },
  );

  it.each([
    ['Brotli', 'gzip, deflate, br', 'br'],
    ['gzip', 'gzip', 'gzip'],
  ])(
    'compresses a whole reply of a few kilobytes in one piece, with its length: %s',
    async (_name, taken, expected) => {
      const clients = soapRequest(
        jobBody(session.sessao, { Action: 'ver.pedido.vidro.clientes', Empresa: session.empresa, Utilizador: 'demo' }),
      );
      const plain = await postTaking(clients, undefined);
      const reply = await postTaking(clients, taken);
      expect(plain.sent).toBeGreaterThan(1024);
      expect(reply.headers['content-encoding']).toBe(expected);
      // The length must count the compressed bytes; the length of the plain XML would leave the
      // client waiting for more.
      expect(Number(reply.headers['content-length'])).toBe(reply.sent);
      expect(reply.sent).toBeLessThan(plain.sent / 2);
      expect(reply.text).toBe(plain.text);
    },
  );

  it('sends a short reply as it is, with its length', async () => {
    const reply = await postTaking(soapRequest(boxesJob(session.sessao)), 'gzip, br');
    // The client offers both codings, but a list of five boxes is sent plain.
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.headers.vary).toMatch(/\bAccept-Encoding\b/);
    expect(Number(reply.headers['content-length'])).toBe(reply.sent);
    expect(reply.text).toContain('<Caixa>');
  });
});

describe('bad requests', () => {
  const mob = `${testNamespace}Mob`;
  // The cases below derive from this one valid sign-in by text replacement, so each differs from a
  // working request in the named detail. A string pattern replaces just its first occurrence.
  const signIn = soapRequest(accessBody('demo', 'segredo-demo'));
  // Each request is wrapped in a function, since several need the session that setup provides
  // later. The long text body is 1 MiB plus 7 bytes of tags and so just over the limit, while
  // 300,000 opening tags make 900,000 bytes, under it, so there the nesting limit has to answer.
  // The two oversized but well-formed jobs expect 200: they must still run, and within the test's
  // time limit. The pattern /^$/ stands for an empty body.
  it.each<[string, () => Promise<Response>, number, RegExp]>([
    ['a body that is not XML', () => post('<a><b></a>', mob), 500, /faultstring>Pedido SOAP ilegível/],
    ['a body outside a SOAP envelope', () => post(boxesJob('x'), mob), 500, /Falta o elemento soap:Body/],
    [
      'a job without its elements',
      () => post(soapRequest(`<Mob xmlns="${testNamespace}"><Session>x</Session></Mob>`), mob),
      500,
      /Falta o elemento xml/,
    ],
    [
      'body elements outside the service namespace',
      () => post(soapRequest(boxesJob('x').replace(testNamespace, 'http://other/')), mob),
      500,
      /Falta o elemento Mob/,
    ],
    ['an unknown SOAP action', () => post('<a/>', `${testNamespace}Other`), 500, /SOAPAction desconhecida/],
    [
      'a quoted SOAP action with a bad session',
      () => post(soapRequest(boxesJob('x')), `"${mob}"`),
      500,
      /Sessão inválida/,
    ],
    ['a body over 1 MiB', () => post('<a>' + 'x'.repeat(1024 * 1024) + '</a>', mob), 413, /^$/],
    [
      'a sign-in with a DOCTYPE',
      () => post(signIn.replace('?>', '?><!DOCTYPE soap:Envelope>'), `${testNamespace}Access`),
      500,
      /faultcode>soap:Client<.*Pedido SOAP ilegível: .*document type declaration/,
    ],
    [
      'a sign-in whose DOCTYPE hides the real user behind a processing instruction',
      () =>
        post(
          signIn
            .replace('?>', '?><!DOCTYPE a [<?p ?x>]>')
            .replace('<Username>demo', '<Username>guest<!--?>]><x>-->demo'),
          `${testNamespace}Access`,
        ),
      500,
      /Pedido SOAP ilegível/,
    ],
    [
      'a processing instruction with no blank after its target',
      () => post(signIn.replace('<Username>', '<?x?y?><Username>'), `${testNamespace}Access`),
      500,
      /Pedido SOAP ilegível: .*followed by white space/,
    ],
    [
      'a reference XML 1.0 forbids, declared version 1.1',
      () =>
        post(signIn.replace('version="1.0"', 'version="1.1"').replace('demo<', 'demo&#1;<'), `${testNamespace}Access`),
      500,
      /Pedido SOAP ilegível/,
    ],
    [
      'two byte order marks',
      () => post(new Uint8Array(Buffer.from('\ufeff\ufeff' + signIn)), `${testNamespace}Access`),
      500,
      /Pedido SOAP ilegível: .*byte order mark/,
    ],
    [
      'a megabyte of nested elements, at once',
      () => post('<a>'.repeat(300_000), mob),
      500,
      /Pedido SOAP ilegível: .*nested deeper than 64/,
    ],
    [
      'a job among a megabyte of namespace prefixes and elements',
      () => post(hostileRequests.manyPrefixes(boxesJob(session.sessao)), mob),
      200,
      /<Caixa>1<\/Caixa>/,
    ],
    [
      'a job beside an element of 3,000 attributes in a namespace of 20,000 characters',
      () => post(hostileRequests.longNamespaceAttributes(boxesJob(session.sessao), 20_000, 3_000), mob),
      200,
      /<Caixa>1<\/Caixa>/,
    ],
    [
      'a sign-in holding a processing instruction',
      () => post(signIn.replace('<Username>', '<?audit ok?><Username>'), `${testNamespace}Access`),
      500,
      /faultcode>soap:Client<.*Pedido SOAP ilegível: a SOAP message may hold no processing instruction/,
    ],
    [
      'a job whose namespace has a blank after it',
      () => post(soapRequest(boxesJob(session.sessao).replace(`"${testNamespace}"`, `"${testNamespace} "`)), mob),
      500,
      /faultcode>soap:Client<.*Pedido SOAP ilegível: a namespace name may hold no blank/,
    ],
    [
      'a job element whose local name is not a namespace name',
      () => post(soapRequest(boxesJob(session.sessao, 'm:').replace('<m:job>', '<m:-job>')), mob),
      500,
      /faultcode>soap:Client<.*Pedido SOAP ilegível: malformed name: m:-job/,
    ],
    ['another method', () => fetch(endpoint, { method: 'PUT' }), 405, /^$/],
    ['a GET without ?wsdl', () => fetch(endpoint), 405, /^$/],
    ['another path', () => fetch(endpoint.replace('service.asmx', 'other'), { method: 'POST' }), 404, /Not found/],
  ])('answers %s', async (_name, send, status, body) => {
    const response = await send();
    expect(response.status).toBe(status);
    expect(await response.text()).toMatch(body);
  });

  // Both origins get 204. The refusal lies in the missing allow-origin header, without which a
  // browser does not send the real request.
  it.each([
    ['the development server', 'http://localhost:8081', 'http://localhost:8081'],
    ['another origin', 'https://evil.example', null],
  ])('answers the preflight of %s', async (_name, origin, allowed) => {
    const response = await fetch(endpoint, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type,soapaction',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe(allowed);
    // Needed for both origins, as the answer depends on who asks and a cache must not hand one
    // origin's answer to another.
    expect(response.headers.get('vary')).toBe('Origin');
    if (allowed) expect(response.headers.get('access-control-allow-headers')).toMatch(/SOAPAction/);
  });

  it('logs one line per request with operation, action, status and time', () => {
    // Looks for a successful order query among the collected lines, so it relies on the order
    // tests having run before it.
    expect(logLines.some((line) => /^POST \/service\.asmx Mob ver\.pedido\.vidro 200 [0-9.]+ms$/.test(line))).toBe(
      true,
    );
  });
});

describe('requests as other SOAP stacks write them', () => {
  const access = `${testNamespace}Access`;
  // Namespace prefixes are free for the sender to choose, so the server has to go by namespace and
  // local name.
  it.each([
    ['the default namespace', soapRequest(accessBody('demo', 'segredo-demo'))],
    ['a prefix on the body elements', soapRequest(accessBody('demo', 'segredo-demo', 'ns0:'))],
    ['another envelope prefix', soapRequest(accessBody('demo', 'segredo-demo', 'tns:'), 'SOAP-ENV')],
  ])('signs in with %s', async (_name, body) => {
    const response = await post(body, access);
    expect(response.status).toBe(200);
    expect(await response.text()).toMatch(/<Sessao>[^<]{32,}<\/Sessao>/);
  });

  it('runs a job whose elements all carry a prefix', async () => {
    const response = await post(soapRequest(boxesJob(session.sessao, 'm:')), `${testNamespace}Mob`);
    expect(response.status).toBe(200);
    expect(await response.text()).toContain('<Caixa>1</Caixa><Caixa>2</Caixa>');
  });

  /** The request's text as UTF-8 with raw bytes where "@" stands. */
  const withBytes = (text: string, bytes: Buffer) => {
    // The text must hold exactly one "@", since anything after a second one would be dropped.
    // Joining buffers allows bytes that are not valid UTF-8, which a string body could not carry.
    const [before, after] = text.split('@');
    return new Uint8Array(Buffer.concat([Buffer.from(before), bytes, Buffer.from(after)]));
  };
  // The user name stays in UTF-8 whatever the password's bytes are, so a request with a Latin-1
  // password mixes two encodings.
  const joao = (password: Buffer) => withBytes(soapRequest(accessBody('joão', '@')), password);
  // The same five characters take 7 bytes here and 5 in Latin-1, where "ã" is the single byte E3.
  // Followed by "o", that byte is no valid UTF-8 sequence.
  const utf8 = Buffer.from('pão-ç');
  const latin1 = Buffer.from('pão-ç', 'latin1');
  const latin1Request = new Uint8Array(Buffer.from(soapRequest(accessBody('joão', 'pão-ç')), 'latin1'));
  /** The request with `encoding` in its XML declaration in place of utf-8. */
  const declared = (encoding: string, body: Uint8Array) =>
    new Uint8Array(Buffer.from(Buffer.from(body).toString('latin1').replace('"utf-8"', `"${encoding}"`), 'latin1'));
  // EF BB BF is the byte order mark of UTF-8.
  const withMark = (body: Uint8Array) => new Uint8Array(Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), body]));
  // A charset in the header wins over the XML declaration, as the last case shows. UTF-8 bytes
  // read as ISO-8859-1 decode without error into other letters, so that case ends in refused
  // credentials and not in a charset fault. A charset given twice is refused even when both agree,
  // while one inside another parameter's quotes does not count.
  it.each<[string, BodyInit, number, RegExp]>([
    ['text/xml', joao(utf8), 200, /<Sessao>/],
    ['text/xml', new Uint8Array(Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), joao(utf8)])), 200, /<Sessao>/],
    ['text/xml; charset=utf-8;', joao(utf8), 200, /<Sessao>/],
    [
      'text/xml; charset=ISO-8859-1',
      new Uint8Array(Buffer.from(soapRequest(accessBody('joão', 'pão-ç')), 'latin1')),
      200,
      /<Sessao>/,
    ],
    ['text/xml; charset=iso-8859-1', joao(utf8), 500, /Utilizador ou palavra-passe inválidos/],
    ['text/xml', joao(latin1), 500, /Corpo do pedido inválido em utf-8/],
    ['text/xml; charset=us-ascii', joao(utf8), 500, /Corpo do pedido inválido em us-ascii/],
    ['text/xml; charset=koi8-r', joao(utf8), 500, /Conjunto de caracteres não suportado: koi8-r/],
    ['text/xml; charset=utf 8', joao(utf8), 500, /Content-Type inválido/],
    ['text/xml; charset=utf-8; charset=iso-8859-1', joao(utf8), 500, /Content-Type inválido/],
    ['text/xml; charset=utf-8; CHARSET="utf-8"', joao(utf8), 500, /Content-Type inválido/],
    ['text/xml; x="; charset=latin1"; charset=utf-8', joao(utf8), 200, /<Sessao>/],
    ['text/xml; charset=utf-8', declared('UTF-16', joao(utf8)), 200, /<Sessao>/],
  ])('reads a sign-in declared %j by its charset (case %#)', async (contentType, body, status, answer) => {
    const response = await fetch(endpoint, {
      method: 'POST',
      headers: { 'Content-Type': contentType, SOAPAction: access },
      body,
    });
    expect(response.status).toBe(status);
    expect(await response.text()).toMatch(answer);
  });

  // With no charset in the header, the XML declaration decides. UTF-16 is refused here although
  // the table above accepts it, because there the header overruled it. A byte order mark that
  // contradicts the declaration is refused too. The declaration is swapped by way of Latin-1,
  // which maps each byte to one character and back, so the other bytes stay as they were.
  it.each<[string, BodyInit, number, RegExp]>([
    ['ISO-8859-1, over its bytes', declared('ISO-8859-1', latin1Request), 200, /<Sessao>/],
    ['latin1, an alias, over its bytes', declared('latin1', latin1Request), 200, /<Sessao>/],
    ['UTF-8 in capitals, over its bytes', declared('UTF-8', joao(utf8)), 200, /<Sessao>/],
    ['ISO-8859-1, over UTF-8 bytes', declared('ISO-8859-1', joao(utf8)), 500, /Utilizador ou palavra-passe inválidos/],
    ['UTF-16, over UTF-8 bytes', declared('UTF-16', joao(utf8)), 500, /Conjunto de caracteres não suportado: UTF-16/],
    ['US-ASCII, over UTF-8 bytes', declared('US-ASCII', joao(utf8)), 500, /Corpo do pedido inválido em us-ascii/],
    ['UTF-8, over ISO-8859-1 bytes', declared('UTF-8', joao(latin1)), 500, /Corpo do pedido inválido em utf-8/],
    [
      'ISO-8859-1, after a UTF-8 byte order mark',
      withMark(declared('ISO-8859-1', joao(utf8))),
      500,
      /A codificação declarada não é a dos bytes: ISO-8859-1/,
    ],
  ])('reads a sign-in without a charset by the encoding it declares: %s', async (_name, body, status, answer) => {
    const response = await fetch(endpoint, {
      method: 'POST',
      headers: { 'Content-Type': 'text/xml', SOAPAction: access },
      body,
    });
    expect(response.status).toBe(status);
    expect(await response.text()).toMatch(answer);
  });

  it.each<[string, number, Record<string, string>]>([
    ['text/xml', 200, { 'Content-Type': 'text/xml' }],
    ['text/xml in capitals', 200, { 'Content-Type': 'TEXT/XML; Charset=UTF-8' }],
    ['no Content-Type', 415, {}],
    ['JSON', 415, { 'Content-Type': 'application/json' }],
    ['SOAP 1.2', 415, { 'Content-Type': 'application/soap+xml; charset=utf-8' }],
    ['plain text', 415, { 'Content-Type': 'text/plain; charset=utf-8' }],
  ])('answers a sign-in sent as %s with %d', async (_name, status, headers) => {
    // The body goes out as bytes because fetch adds a Content-Type of its own to a string, which
    // would spoil the case that sends none.
    const response = await fetch(endpoint, {
      method: 'POST',
      headers: { SOAPAction: access, ...headers },
      body: new Uint8Array(Buffer.from(soapRequest(accessBody('demo', 'segredo-demo')))),
    });
    expect(response.status).toBe(status);
    if (status === 200) expect(await response.text()).toMatch(/<Sessao>/);
  });

  const signInBytes = Buffer.from(soapRequest(accessBody('joão', 'pão-ç')));
  // The size limit applies to the unpacked body: 1 MiB and one byte of blanks shrinks to very
  // little under gzip and still gets 413. Plain bytes labelled gzip are a bad request, 400,
  // whereas an unknown coding or two in a row is unsupported, 415.
  it.each<[string, number, Buffer, RegExp]>([
    ['gzip', 200, gzipSync(signInBytes), /<Sessao>/],
    ['x-gzip', 200, gzipSync(signInBytes), /<Sessao>/],
    ['GZIP', 200, gzipSync(signInBytes), /<Sessao>/],
    ['deflate', 200, deflateSync(signInBytes), /<Sessao>/],
    ['br', 200, brotliCompressSync(signInBytes), /<Sessao>/],
    ['identity', 200, signInBytes, /<Sessao>/],
    ['gzip', 400, signInBytes, /^$/],
    ['compress', 415, signInBytes, /^$/],
    ['gzip, br', 415, brotliCompressSync(gzipSync(signInBytes)), /^$/],
    ['gzip', 413, gzipSync(Buffer.alloc(1024 * 1024 + 1, ' ')), /^$/],
  ])('answers a sign-in in the coding %j with %d (case %#)', async (coding, status, body, answer) => {
    const response = await fetch(endpoint, {
      method: 'POST',
      headers: { 'Content-Type': 'text/xml', 'Content-Encoding': coding, SOAPAction: access },
      body: new Uint8Array(body),
    });
    expect(response.status).toBe(status);
    expect(await response.text()).toMatch(answer);
    // With the 415 the server names the codings it does take, so that the client can send the
    // request again.
    if (status === 415) expect(response.headers.get('accept-encoding')).toBe('gzip, deflate, br');
  });

  it('stores nothing of a creation whose bytes are not valid in its charset', async () => {
    const creation = soapRequest(
      `<Mob xmlns="${testNamespace}"><Session>${session.sessao}</Session><job><xml>` +
        '<Action>criar.pedido.vidro</Action><Empresa>TARMEL</Empresa>' +
        `<Sessao>${session.sessao}</Sessao><Pedido>910001</Pedido>` +
        `<VatNumber>${demoClientes[0].contribuinte}</VatNumber><Data_Pedido>${today()}</Data_Pedido>` +
        '<Quantidade>1</Quantidade><Material1></Material1><Observacoes>@</Observacoes></xml></job></Mob>',
    );
    // The bytes 61 E7 61 read "aça" in Latin-1. In UTF-8, E7 opens a three-byte sequence that 61
    // cannot continue, so the declared charset is wrong for this body.
    const response = await post(withBytes(creation, Buffer.from([0x61, 0xe7, 0x61])), `${testNamespace}Mob`, {
      'Content-Type': 'text/xml; charset=utf-8',
    });
    expect(response.status).toBe(500);
    expect(await response.text()).toMatch(/Corpo do pedido inválido em utf-8/);
    // The fault alone would not show that the order was left out, so the database is asked through
    // the normal query.
    const stored = await buscarPedidos(demoClientes[0].contribuinte, today(), today());
    expect(stored.filter((p) => p.numero === 910001n)).toHaveLength(0);
  });

  it.each(['wsdl', 'WSDL', 'Wsdl'])('serves the WSDL at ?%s with its own address and actions', async (query) => {
    const response = await fetch(`${endpoint}?${query}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/xml; charset=utf-8');
    const wsdl = await response.text();
    // The address must be the one the request was sent to, because SOAP clients post to the
    // location they read here.
    expect(wsdl).toContain(`<soap:address location="${endpoint}"/>`);
    expect(wsdl).toContain(`soapAction="${testNamespace}Access"`);
    expect(wsdl).toContain(`soapAction="${testNamespace}Mob"`);
  });
});

describe('an independent SOAP client, from the served WSDL', () => {
  // This client builds its calls from the WSDL alone and shares no code with the app, so it tests
  // the description as well as the service.
  let client: soap.Client;
  let sessao: string;
  beforeAll(async () => {
    client = await soap.createClientAsync(`${endpoint}?wsdl`);
  });

  // The $xml key makes the library insert the text as it is. Values are therefore not escaped and
  // must hold no markup characters. The session is read at call time and is set by the sign-in in
  // the test.
  const job = (action: string, lines: Record<string, string>) => ({
    Session: sessao,
    job: {
      $xml:
        `<xml xmlns="${testNamespace}"><Action>${action}</Action><Empresa>TARMEL</Empresa>` +
        Object.entries(lines)
          .map(([name, value]) => `<${name}>${value}</${name}>`)
          .join('') +
        '</xml>',
    },
  });
  // The library resolves to an array whose first item is the parsed result.
  const mob = async (action: string, lines: Record<string, string> = {}) =>
    ((await client.MobAsync(job(action, lines))) as [{ MobResult: unknown }])[0].MobResult;

  it('signs in, runs each job, creates an order and reads the duplicate fault', async () => {
    const [signedIn] = (await client.AccessAsync({ Username: 'demo', Password: 'segredo-demo' })) as [
      { AccessResult: Record<string, string> },
    ];
    expect(signedIn.AccessResult).toMatchObject({ Empresa: 'TARMEL', Utilizador: 'demo' });
    sessao = signedIn.AccessResult.Sessao;

    const rows = (result: unknown, name: string) => (result as { Message: Record<string, unknown[]> }).Message[name];
    expect(rows(await mob('ver.pedido.vidro.clientes'), 'Empresa')).toHaveLength(30);
    expect(rows(await mob('ver.pedido.vidro.materiais', { Sessao: sessao }), 'Empresa')).toHaveLength(12);
    expect(rows(await mob('ver.pedido.vidro.caixas', { Sessao: sessao }), 'Caixa')).toEqual(['1', '2', '3', '4', '5']);
    const orders = rows(
      await mob('ver.pedido.vidro', { VatNumber: '', Begin: daysAgo(100), End: today(), Estado: '%' }),
      'Empresa',
    );
    expect(orders.length).toBeGreaterThanOrEqual(200);

    const creation = {
      Sessao: sessao,
      Pedido: '920001',
      VatNumber: demoClientes[0].contribuinte,
      Data_Pedido: today(),
      Quantidade: '2',
      Material1: 'VF4',
    };
    await expect(mob('criar.pedido.vidro', creation)).resolves.toBe('OK');
    // The same creation is sent again. The catch returns the parsed fault as the value; if the
    // call succeeded, the value would be "OK" and the comparison below would fail.
    const fault = await mob('criar.pedido.vidro', creation).catch(
      (error: { root?: { Envelope: { Body: { Fault: unknown } } } }) => error.root?.Envelope.Body.Fault,
    );
    // This is the server's own wording, with the order number; the app's functions report a
    // duplicate in other words, as the order tests expect.
    expect(fault).toEqual({ faultcode: 'soap:Client', faultstring: 'Pedido já inserido: 920001' });
  });
});
