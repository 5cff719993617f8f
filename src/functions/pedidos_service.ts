import { SaxesParser } from 'saxes';
import { Pedido } from '../model/pedido';
import { jobLine, replyText, runJob, ServiceError } from './soap';

export interface FiltroPedidos {
  empresa: string;
  sessao: string;
  utilizador: string;
  /** Empty for the orders of all clients. */
  contribuinte: string;
  /** YYYY-MM-DD */
  dataInicial: string;
  /** YYYY-MM-DD */
  dataFinal: string;
}

export class PedidosService {
  constructor(readonly soapAction: string) {}

  async buscarPedidos(filtro: FiltroPedidos): Promise<Pedido[]> {
    const reply = await runJob(
      filtro.sessao,
      'comId',
      [
        jobLine('Action', 'ver.pedido.vidro'),
        jobLine('Empresa', filtro.empresa),
        jobLine('VatNumber', filtro.contribuinte),
        jobLine('Begin', filtro.dataInicial),
        jobLine('End', filtro.dataFinal),
        jobLine('Estado', '%'),
        jobLine('User', filtro.utilizador),
      ],
      this.soapAction,
    );
    if (reply.status !== 200) throw new ServiceError(`Erro na requisição SOAP pedidos: ${reply.status}`);
    return lerPedidos(replyText(reply));
  }
}

/**
 * Reads an order reply straight from the parser's events, without a tree:
 * the first MobResult, the first Message at any depth below it, and that
 * Message's direct Empresa children as rows. The whole text is still parsed,
 * so a reply that is not well-formed fails. Same result as reading the tree
 * with Pedido.fromXmlElement, at a fraction of the cost for long lists.
 */
export function lerPedidos(text: string): Pedido[] {
  const pedidos: Pedido[] = [];
  const searching = 0;
  const inResult = 1;
  const inMessage = 2;
  const done = 3;
  let phase = searching;
  let depth = 0;
  let resultDepth = 0;
  let messageDepth = 0;
  let row: Map<string, string> | null = null;
  let field: string | null = null;
  let fieldText = '';

  const parser = new SaxesParser({ xmlns: false, position: false });
  parser.on('opentag', (tag) => {
    depth++;
    if (phase === inMessage) {
      if (row === null) {
        if (depth === messageDepth + 1 && tag.name === 'Empresa') row = new Map();
      } else if (field === null && depth === messageDepth + 2 && !row.has(tag.name)) {
        field = tag.name;
        fieldText = '';
      }
    } else if (phase === searching) {
      if (tag.name === 'MobResult') {
        phase = inResult;
        resultDepth = depth;
      }
    } else if (phase === inResult && tag.name === 'Message') {
      phase = inMessage;
      messageDepth = depth;
    }
  });
  const addText = (data: string): void => {
    if (field !== null) fieldText += data;
  };
  parser.on('text', addText);
  parser.on('cdata', addText);
  parser.on('closetag', () => {
    if (phase === inMessage) {
      if (field !== null && depth === messageDepth + 2) {
        row?.set(field, fieldText);
        field = null;
      } else if (row !== null && depth === messageDepth + 1) {
        const texts: Map<string, string> = row;
        pedidos.push(Pedido.fromTexts((name) => texts.get(name)));
        row = null;
      } else if (depth === messageDepth) {
        phase = done;
      }
    } else if (phase === inResult && depth === resultDepth) {
      phase = done;
    }
    depth--;
  });
  parser.write(text).close();
  return pedidos;
}
