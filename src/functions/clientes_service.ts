/*
 * Posts one job and turns its reply into Cliente records. The body is decoded to text, then
 * lerClientes parses it and walks the rows. A status other than 200 or a missing Message raises
 * ServiceError, while transport, decoding and XML errors pass through unchanged.
 */
import { jobLine, replyText, runJob, ServiceError } from './soap';
import { parseXml } from './xml';

export class Cliente {
  constructor(
    readonly nome: string,
    readonly contribuinte: string,
  ) {}

  toString(): string {
    return `${this.nome} (${this.contribuinte})`;
  }
}

export class ClienteService {
  async buscarClientes(empresa: string, sessao: string, utilizador: string): Promise<Cliente[]> {
    const reply = await runJob(sessao, 'comId', [
      jobLine('Action', 'ver.pedido.vidro.clientes'),
      jobLine('Empresa', empresa),
      jobLine('Utilizador', utilizador),
    ]);
    // Decoded ahead of the status check because the error message quotes the body, so undecodable
    // bytes throw here whatever the status.
    const body = replyText(reply);
    if (reply.status !== 200) {
      throw new ServiceError(`Erro ${reply.status} ao buscar clientes: ${body}`);
    }
    return lerClientes(body);
  }
}

/** The clients of a reply: the first direct Message child of the first MobResult that has one. */
export function lerClientes(body: string): Cliente[] {
  let message = null;
  for (const result of parseXml(body).elementsNamed('MobResult')) {
    message = result.firstChildNamed('Message');
    if (message) break;
  }
  if (!message) throw new ServiceError('Formato de XML inesperado (Message não encontrado)');

  const clientes: Cliente[] = [];
  for (const row of message.childrenNamed('Empresa')) {
    const text = (name: string) => row.firstChildNamed(name)?.innerText().trim() ?? '';
    const cliente = new Cliente(text('Nome'), text('Contribuinte'));
    // A missing or blank Contribuinte reads as '' and drops the row; a missing Nome only leaves
    // the name empty.
    if (cliente.contribuinte !== '') clientes.push(cliente);
  }
  return clientes;
}
