// A standard SOAP stack serving the order service's own WSDL over the same
// database and the same SQL: npm `soap`, for the load benchmark to compare
// the service's throughput against. It answers the query jobs of a session
// the service opened; signing in and creating orders are not compared.
// Run by bench/load_service.ts with SERVER_DB, PORT and NAMESPACE set.
import http from 'node:http';
import * as soap from 'soap';
import { OrderDatabase, type PedidoGravado } from '../server/database';
import { serviceWsdl } from '../server/wsdl';

const file = process.env.SERVER_DB ?? '';
const port = Number(process.env.PORT);
const namespace = process.env.NAMESPACE ?? '';
const db = new OrderDatabase(file);

const fault = (faultstring: string) => ({ Fault: { faultcode: 'soap:Client', faultstring, statusCode: 500 } });
const text = (value: string | bigint | null) => (value === null ? '' : String(value));

const orderRow = (p: PedidoGravado) => ({
  Pedido: text(p.numero),
  Contribuinte: p.contribuinte,
  'Data.Pedido': p.data,
  Quantidade: text(p.quantidade),
  Material1: p.material1,
  Material2: text(p.material2),
  Material3: text(p.material3),
  Caixa1: text(p.caixa1),
  Caixa2: text(p.caixa2),
  Altura: text(p.altura),
  Comprimento: text(p.largura),
  Observacoes: text(p.observacoes),
  Estado: p.estado,
});

function answer(job: Record<string, string>): unknown {
  const empresa = job.Empresa;
  switch (job.Action) {
    case 'ver.pedido.vidro.clientes':
      return { Empresa: db.clientes(empresa).map((c) => ({ Nome: c.nome, Contribuinte: c.contribuinte })) };
    case 'ver.pedido.vidro.materiais':
      return { Empresa: db.materiais(empresa).map((m) => ({ Material: m.codigo, Descricao: m.descricao })) };
    case 'ver.pedido.vidro.caixas':
      return { Caixa: db.caixas(empresa).map(String) };
    case 'ver.pedido.vidro':
      return {
        Empresa: db.pedidos(empresa, (job.VatNumber ?? '').trim(), job.Begin, job.End, job.Estado).map(orderRow),
      };
    default:
      throw fault(`Ação desconhecida: ${job.Action}`);
  }
}

const operations = {
  Access() {
    throw fault('Entre pelo serviço');
  },
  Mob(args: { Session: string; job: { xml: Record<string, string> } }) {
    const job = args.job.xml;
    const sessao = db.session(args.Session);
    if (!sessao || sessao.empresa !== job.Empresa) throw fault('Sessão inválida ou expirada');
    return { MobResult: { Message: answer(job) } };
  },
};

const server = http.createServer();
server.listen(port, '127.0.0.1', () => {
  soap.listen(
    server,
    '/service.asmx',
    { Service: { ServiceSoap: operations } },
    serviceWsdl(namespace, `http://127.0.0.1:${port}/service.asmx`),
  );
  console.log(`SOAP peer at http://127.0.0.1:${port}/service.asmx`);
});
process.on('SIGTERM', () => server.close(() => db.close()));
