import { mkdtempSync, rmSync } from 'node:fs';
import type http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { GlobalData } from '../../src/model/global';
import { OrderDatabase } from '../../server/database';
import { createOrderServer } from '../../server/http_server';
import { nifValido } from '../../server/nif';
import { demoClientes } from '../../server/seed';
import { testNamespace } from '../support/scripted_server';

const dir = mkdtempSync(path.join(tmpdir(), 'tarmel-server-'));
const dbFile = path.join(dir, 'orders.sqlite');
let db: OrderDatabase;
let server: http.Server;
let endpoint: string;
const logLines: string[] = [];

async function start(): Promise<void> {
  db = new OrderDatabase(dbFile);
  db.seed('demo', 'segredo-demo');
  server = createOrderServer({ db, namespace: testNamespace, log: (line) => logLines.push(line) });
  await new Promise<void>((resolve) =>
    server.listen(endpoint ? Number(new URL(endpoint).port) : 0, '127.0.0.1', resolve),
  );
  endpoint = `http://127.0.0.1:${(server.address() as AddressInfo).port}/service.asmx`;
}

async function stop(): Promise<void> {
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  db.close();
}

let shared: typeof import('../../src/functions/shared_functions');
let clientes: typeof import('../../src/functions/clientes_service');
let materiais: typeof import('../../src/functions/material_service');
let caixas: typeof import('../../src/functions/caixas_service');
let pedidos: typeof import('../../src/functions/pedidos_service');
let pedido: typeof import('../../src/functions/pedido_service');
let session: GlobalData;

beforeAll(async () => {
  await start();
  process.env.EXPO_PUBLIC_SERVICE_ENDPOINT = endpoint;
  process.env.EXPO_PUBLIC_SERVICE_NAMESPACE = testNamespace;
  shared = await import('../../src/functions/shared_functions');
  clientes = await import('../../src/functions/clientes_service');
  materiais = await import('../../src/functions/material_service');
  caixas = await import('../../src/functions/caixas_service');
  pedidos = await import('../../src/functions/pedidos_service');
  pedido = await import('../../src/functions/pedido_service');
  const outcome = await shared.acessar('demo', 'segredo-demo');
  if (outcome.tipo !== 'entrou') throw new Error(`demo sign-in failed: ${outcome.tipo}`);
  session = outcome.globalData;
});

afterAll(async () => {
  await stop();
  rmSync(dir, { recursive: true, force: true });
});

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const post = (body: string, soapAction: string, headers: Record<string, string> = {}) =>
  fetch(endpoint, {
    method: 'POST',
    headers: { 'Content-Type': 'text/xml', SOAPAction: soapAction, ...headers },
    body,
  });

const today = () => new Date().toISOString().slice(0, 10);
const daysAgo = (n: number) => new Date(Date.now() - n * 86_400_000).toISOString().slice(0, 10);

const buscarPedidos = (contribuinte: string, dataInicial = daysAgo(100), dataFinal = today()) =>
  new pedidos.PedidosService(`${testNamespace}Mob`).buscarPedidos({
    empresa: session.empresa,
    sessao: session.sessao,
    utilizador: session.utilizador,
    contribuinte,
    dataInicial,
    dataFinal,
  });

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
    const again = await shared.acessar('demo', 'segredo-demo');
    expect(again.tipo === 'entrou' && again.globalData.sessao).not.toBe(session.sessao);
    await expect(shared.acessar('demo', 'errada')).resolves.toEqual({ tipo: 'recusado' });
    await expect(shared.acessar('ninguém', 'segredo-demo')).resolves.toEqual({ tipo: 'recusado' });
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
    expect(new Set(found.map((c) => c.contribuinte)).size).toBe(30);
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

  it.each([
    ['an unknown session', 'nao-existe', 'TARMEL'],
    ['a session of another company', undefined, 'OUTRA'],
  ])('refuses %s', async (_name, sessao, empresa) => {
    const error = await new clientes.ClienteService()
      .buscarClientes(empresa, sessao ?? session.sessao, session.utilizador)
      .catch((e: unknown) => String(e));
    expect(error).toMatch(/^Exception: Erro 500 ao buscar clientes: .*Sessão inválida/s);
  });
});

describe('orders', () => {
  it('answers the demo orders, filtered by client and by inclusive dates', async () => {
    const all = await buscarPedidos('');
    expect(all.length).toBeGreaterThanOrEqual(200);
    const mine = await buscarPedidos(demoClientes[1].contribuinte);
    expect(mine.length).toBeGreaterThan(0);
    expect(mine.every((p) => p.contribuinte === demoClientes[1].contribuinte)).toBe(true);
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
    const [stored] = (await buscarPedidos(demoClientes[0].contribuinte, today(), today())).filter(
      (p) => p.numero === 900001n,
    );
    expect(stored).toMatchObject({
      material1: 'VF4',
      material2: 'LAM33',
      caixa1: 2n,
      altura: 1200,
      largura: 0,
      observacoes: 'Entregar <já>',
      estado: 'Pendente',
    });
    await expect(novo(900001n)).rejects.toThrow('Pedido já foi inserido anteriormente.');
    await expect(novo(900002n, { contribuinte: '123456780' })).rejects.toThrow('Dados do contribuinte inválidos.');
    await expect(novo(900002n, { contribuinte: '123456789' })).rejects.toThrow('Dados do contribuinte inválidos.');
  });

  it.each<[string, Record<string, unknown>]>([
    ['an unknown material', { material2: 'NAO' }],
    ['an unknown box', { caixa1: '77' }],
    ['a quantity of zero', { quantidade: 0n }],
  ])('refuses %s as a server error', async (_name, changes) => {
    await expect(novo(900010n, changes)).rejects.toThrow('Erro no servidor: 500');
  });

  it('stores exactly one of fifty concurrent creations of one number', async () => {
    const outcomes = await Promise.all(
      Array.from({ length: 50 }, () =>
        novo(777777n).then(
          () => 'ok',
          (e: unknown) => String(e),
        ),
      ),
    );
    expect(outcomes.filter((o) => o === 'ok')).toHaveLength(1);
    expect(outcomes.filter((o) => o === 'Exception: Pedido já foi inserido anteriormente.')).toHaveLength(49);
  });

  it('keeps stored orders over a restart', async () => {
    await novo(888888n);
    await stop();
    // Let the client see its pooled connections close before the next request.
    await new Promise((resolve) => setTimeout(resolve, 100));
    await start();
    const found = await buscarPedidos(demoClientes[0].contribuinte, today(), today());
    expect(found.filter((p) => p.numero === 888888n)).toHaveLength(1);
  });
});

describe('bad requests', () => {
  const mob = `${testNamespace}Mob`;
  it.each<[string, () => Promise<Response>, number, RegExp]>([
    ['a body that is not XML', () => post('<a><b></a>', mob), 500, /faultstring>Pedido SOAP ilegível/],
    ['a job without its elements', () => post('<Mob><Session>x</Session></Mob>', mob), 500, /Falta o elemento xml/],
    ['an unknown SOAP action', () => post('<a/>', `${testNamespace}Other`), 500, /SOAPAction desconhecida/],
    [
      'a quoted SOAP action with a bad session',
      () =>
        post(
          '<Mob><Session>x</Session><job><xml><Action>ver.pedido.vidro.caixas</Action><Empresa>TARMEL</Empresa></xml></job></Mob>',
          `"${mob}"`,
        ),
      500,
      /Sessão inválida/,
    ],
    ['a body over 1 MiB', () => post('<a>' + 'x'.repeat(1024 * 1024) + '</a>', mob), 413, /^$/],
    ['another method', () => fetch(endpoint), 405, /^$/],
    ['another path', () => fetch(endpoint.replace('service.asmx', 'other'), { method: 'POST' }), 404, /Not found/],
  ])('answers %s', async (_name, send, status, body) => {
    const response = await send();
    expect(response.status).toBe(status);
    expect(await response.text()).toMatch(body);
  });

  it('answers the browser preflight and allows the SOAPAction header', async () => {
    const response = await fetch(endpoint, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type,soapaction',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-headers')).toMatch(/SOAPAction/);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('logs one line per request with operation, action, status and time', () => {
    expect(logLines.some((line) => /^POST \/service\.asmx Mob ver\.pedido\.vidro 200 [0-9.]+ms$/.test(line))).toBe(
      true,
    );
  });
});
