// The app's services against an independent SOAP server built from the order
// service's own WSDL, so that nothing here is our own code on both ends.
import http from 'node:http';
import * as soap from 'soap';
import * as caixas from '../../src/functions/caixas_service';
import * as clientes from '../../src/functions/clientes_service';
import * as materiais from '../../src/functions/material_service';
import * as pedido from '../../src/functions/pedido_service';
import * as pedidos from '../../src/functions/pedidos_service';
import * as shared from '../../src/functions/shared_functions';
import { accessElements, type GlobalData } from '../../src/model/global';
import { serviceWsdl } from '../../server/wsdl';
import { listenAtTestService, testNamespace } from '../support/service_port';

type Job = Record<string, string> & { Action: string };

/**
 * The order numbers taken so far, as text. It is not cleared between tests, so a number used by
 * one test is a duplicate in the next.
 */
const created = new Set<string>();

/** What the independent server answers, by the job's action. */
function answer(job: Job): unknown {
  switch (job.Action) {
    case 'ver.pedido.vidro.clientes':
      // The "&" and the "ª" make the reply depend on both escaping and character encoding.
      return { Message: { Empresa: [{ Nome: 'Vidros & Cª', Contribuinte: '501234560' }] } };
    case 'ver.pedido.vidro.materiais':
      return {
        Message: {
          Empresa: [
            { Material: 'VF4', Descricao: 'Float 4 mm' },
            { Material: 'LAM33', Descricao: '' },
          ],
        },
      };
    case 'ver.pedido.vidro.caixas':
      // An array becomes one repeated element, so the boxes come as plain Caixa texts directly
      // under Message, not as Empresa records like the other lists.
      return { Message: { Caixa: ['1', '2'] } };
    // The taxpayer number is echoed from the job, so finding it in the order read back shows that
    // the filter reached the server.
    case 'ver.pedido.vidro':
      return {
        Message: {
          Empresa: [
            {
              Pedido: '41',
              Contribuinte: job.VatNumber,
              'Data.Pedido': '2026-12-01T00:00:00',
              Quantidade: '3',
              Material1: 'VF4',
              Caixa1: '2',
              Altura: '1200',
              Observacoes: 'urgente',
              Estado: 'Pendente',
            },
          ],
        },
      };
    case 'criar.pedido.vidro':
      // The first job with a number is accepted and remembered; the next one with it gets a fault
      // with status 500, whose text holds the words that criarPedido takes for a duplicate.
      if (created.has(job.Pedido)) {
        throw {
          Fault: { faultcode: 'soap:Client', faultstring: `Pedido já inserido: ${job.Pedido}`, statusCode: 500 },
        };
      }
      created.add(job.Pedido);
      return 'OK';
    // An action that the server does not know ends in a fault, so a misspelt one cannot pass for
    // an empty list.
    default:
      throw { Fault: { faultcode: 'soap:Client', faultstring: 'Ação desconhecida', statusCode: 500 } };
  }
}

const server = http.createServer();
const jobs: Job[] = [];

beforeAll(async () => {
  await listenAtTestService(server);
  const endpoint = process.env.EXPO_PUBLIC_SERVICE_ENDPOINT ?? '';
  const operations = {
    Access(args: { Username: string; Password: string }) {
      if (args.Username !== 'ana' || args.Password !== 'p&ç') {
        throw { Fault: { faultcode: 'soap:Client', faultstring: 'Recusado', statusCode: 500 } };
      }
      // The session and the password hold "<", "&" and "ç", so sign-in works only if both ends
      // escape and encode them alike.
      const values: Record<string, string> = { Empresa: 'E1', Sessao: 's<1', UserID: '7', Utilizador: 'ana' };
      // An element with no value here is filled with its own name, so that the reply has all the
      // names in accessElements: a reply that lacks one is unreadable to acessar.
      return { AccessResult: Object.fromEntries(accessElements.map((name) => [name, values[name] ?? name])) };
    },
    Mob(args: { Session: string; job: { xml: Job } }) {
      // Recorded before the answer is worked out, so a job that ends in a fault is kept too. The
      // session comes from outside the job's lines and is stored beside them for the tests to
      // read.
      jobs.push({ ...args.job.xml, Session: args.Session });
      return { MobResult: answer(args.job.xml) };
    },
  };
  // Adds the SOAP service to the HTTP server that is already listening; it opens no port of its
  // own.
  soap.listen(server, '/service.asmx', { Service: { ServiceSoap: operations } }, serviceWsdl(testNamespace, endpoint));
});

afterAll(async () => {
  // Connections kept alive would hold up the callback of close, so they are ended first.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

async function signIn(): Promise<GlobalData> {
  const outcome = await shared.acessar('ana', 'p&ç');
  // Fails at once with the outcome's name, and narrows the type so that globalData can be read
  // below.
  if (outcome.tipo !== 'entrou') throw new Error(`sign-in: ${outcome.tipo}`);
  return outcome.globalData;
}

describe('the app against an independent SOAP server', () => {
  it('signs in, and is refused for a wrong password', async () => {
    expect(await signIn()).toEqual({ empresa: 'E1', sessao: 's<1', userId: '7', utilizador: 'ana' });
    await expect(shared.acessar('ana', 'errada')).resolves.toEqual({ tipo: 'recusado' });
  });

  it('reads the clients, materials, boxes and orders', async () => {
    const { empresa, sessao, utilizador } = await signIn();
    const found = await new clientes.ClienteService().buscarClientes(empresa, sessao, utilizador);
    // String gives the name with the taxpayer number in brackets, so one text checks both fields.
    expect(found.map(String)).toEqual(['Vidros & Cª (501234560)']);
    await expect(new materiais.MaterialService().buscarMateriais(empresa, sessao, utilizador)).resolves.toEqual([
      { codigo: 'VF4', descricao: 'Float 4 mm' },
      { codigo: 'LAM33', descricao: '' },
    ]);
    await expect(new caixas.CaixaService().buscarCaixas(empresa, sessao, utilizador)).resolves.toEqual(['1', '2']);
    // Taking the first order and the rest apart lets the next check prove that there was exactly
    // one.
    const [order, ...others] = await new pedidos.PedidosService(`${testNamespace}Mob`).buscarPedidos({
      empresa,
      sessao,
      utilizador,
      contribuinte: '501234560',
      dataInicial: '2026-11-01',
      dataFinal: '2026-12-31',
    });
    expect(others).toHaveLength(0);
    // The server sent each value as text: '41', '3' and '2' must come back as bigint, and the
    // height '1200' as a number. Fields not listed here are not compared.
    expect(order).toMatchObject({
      numero: 41n,
      contribuinte: '501234560',
      quantidade: 3n,
      material1: 'VF4',
      caixa1: 2n,
      altura: 1200,
      observacoes: 'urgente',
      estado: 'Pendente',
    });
    // Only the start is matched, so whatever toIso adds after the seconds does not matter.
    expect(order.dataPedido?.toIso()).toMatch(/^2026-12-01T00:00:00/);
    // The server read the session and the jobs' lines as sent.
    expect(jobs.at(-1)).toMatchObject({ Session: 's<1', Empresa: 'E1', Begin: '2026-11-01', End: '2026-12-31' });
  });

  it('creates an order, and reads a second creation of it as a duplicate', async () => {
    const session = await signIn();
    // Each call sends the same order number, 77: the first adds it to the server's set, and the
    // second finds it there.
    const criar = () =>
      new pedido.PedidoService().criarPedido({
        empresa: session.empresa,
        sessao: session.sessao,
        numero: 77n,
        contribuinte: '501234560',
        dataPedido: new Date(2026, 11, 20),
        quantidade: 1n,
        material1: 'VF4',
        material2: '',
        material3: '',
        observacoes: '',
        utilizador: session.utilizador,
        userId: session.userId,
      });
    await expect(criar()).resolves.toBeUndefined();
    // Read between the two calls, so the last job is the first creation. Month 11 is December,
    // hence 2026-12-20.
    expect(jobs.at(-1)).toMatchObject({ Action: 'criar.pedido.vidro', Pedido: '77', Data_Pedido: '2026-12-20' });
    await expect(criar()).rejects.toThrow('Pedido já foi inserido anteriormente.');
  });
});
