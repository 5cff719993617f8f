// A standard SOAP stack serving the order service's own WSDL over the same
// database and the same SQL: npm `soap`, for the load benchmark to compare
// the service's throughput against. It answers the query jobs of a session
// the service opened; signing in and creating orders are not compared. The
// orders come page by page, by the service's own statement and page size,
// and each request is logged as the service logs it.
// Run by bench/load_service.ts with SERVER_DB, PORT and NAMESPACE set.
import http from 'node:http';
import * as soap from 'soap';
import { type LinhaPedido, OrderDatabase } from '../server/database';
import { orderPageRows } from '../server/soap_service';
import { serviceWsdl } from '../server/wsdl';

const file = process.env.SERVER_DB ?? '';
const port = Number(process.env.PORT);
const namespace = process.env.NAMESPACE ?? '';
const db = new OrderDatabase(file);

const fault = (faultstring: string) => ({ Fault: { faultcode: 'soap:Client', faultstring, statusCode: 500 } });
const text = (value: string | bigint | null) => (value === null ? '' : String(value));

const orderRow = (row: LinhaPedido) => ({
  Pedido: text(row[0]),
  Contribuinte: row[1],
  'Data.Pedido': row[2],
  Quantidade: text(row[3]),
  Material1: row[4],
  Material2: text(row[5]),
  Material3: text(row[6]),
  Caixa1: text(row[7]),
  Caixa2: text(row[8]),
  Altura: text(row[9]),
  Comprimento: text(row[10]),
  Observacoes: text(row[11]),
  Estado: row[12],
});

/** The orders of a query, read as the service reads them: a page of rows at a time. */
function pedidos(empresa: string, job: Record<string, string>): ReturnType<typeof orderRow>[] {
  const found: ReturnType<typeof orderRow>[] = [];
  const contribuinte = (job.VatNumber ?? '').trim();
  for (let depois: LinhaPedido | null = null; ;) {
    const consulta = { empresa, contribuinte, inicio: job.Begin, fim: job.End, estado: job.Estado };
    const rows = db.linhasPedidos(consulta, { depois, limite: orderPageRows });
    for (const row of rows) found.push(orderRow(row));
    if (rows.length < orderPageRows) return found;
    depois = rows[rows.length - 1];
  }
}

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
      return { Empresa: pedidos(empresa, job) };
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

const server = http.createServer((req, res) => {
  const started = process.hrtime.bigint();
  res.on('close', () => {
    const ms = Number(process.hrtime.bigint() - started) / 1e6;
    console.log(`${req.method} ${req.url} Mob - ${res.statusCode} ${ms.toFixed(1)}ms`);
  });
});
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
