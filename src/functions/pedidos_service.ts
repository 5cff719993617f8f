import { elementosPedido, Pedido } from '../model/pedido';
import { charsetOf } from './charset';
import { type JobReply, jobLine, runJob, ServiceError } from './soap';
import { readXmlBytes, type XmlReader } from './xml';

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
    return lerPedidosDe(reply);
  }
}

/**
 * The orders of a reply as received, bytes to records, a window of its text
 * at a time: a long reply is never held whole as text.
 */
export function lerPedidosDe(reply: JobReply): Pedido[] {
  return readXmlBytes(reply.bytes, charsetOf(reply.contentType, reply.bytes), leitorPedidos);
}

const fieldIndexes = new Map<string, number>(elementosPedido.map((name, index) => [name, index]));

/** The index of a row element in `elementosPedido`, or -1. */
const fieldIndex = (name: string): number => fieldIndexes.get(name) ?? -1;

/**
 * The order rows of a reply, straight from the parser's events, without a
 * tree: the first MobResult, the first Message at any depth below it, and
 * that Message's direct Empresa children as rows. The whole text is still
 * parsed, so a reply that is not well-formed fails. Same result as reading
 * the tree with Pedido.fromXmlElement, at a fraction of the cost for long
 * lists (npm run bench: the lean reader against the one through the tree).
 */
export const leitorPedidos: XmlReader<Pedido[]> = (handlers) => {
  const pedidos: Pedido[] = [];
  const searching = 0;
  const inResult = 1;
  const inMessage = 2;
  const done = 3;
  let phase = searching;
  let depth = 0;
  let resultDepth = 0;
  let messageDepth = 0;
  // One row's texts at a time; the record made from them keeps none of it.
  const row = new Array<string | undefined>(elementosPedido.length).fill(undefined);
  let inRow = false;
  let field = -1;
  let fieldText = '';

  const addText = (data: string): void => {
    fieldText += data;
  };
  handlers.openTagHandler = (tag) => {
    depth++;
    if (phase === inMessage) {
      if (!inRow) {
        inRow = depth === messageDepth + 1 && tag.name === 'Empresa';
      } else if (field === -1 && depth === messageDepth + 2) {
        const index = fieldIndex(tag.name);
        if (index !== -1 && row[index] === undefined) {
          field = index;
          fieldText = '';
          // Text is only collected inside a field; elsewhere the parser skips building it.
          handlers.textHandler = addText;
          handlers.cdataHandler = addText;
        }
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
  };
  handlers.closeTagHandler = () => {
    if (phase === inMessage) {
      if (field !== -1 && depth === messageDepth + 2) {
        row[field] = fieldText;
        field = -1;
        handlers.textHandler = undefined;
        handlers.cdataHandler = undefined;
      } else if (inRow && depth === messageDepth + 1) {
        pedidos.push(Pedido.fromTexts(row));
        row.fill(undefined);
        inRow = false;
      } else if (depth === messageDepth) {
        phase = done;
      }
    } else if (phase === inResult && depth === resultDepth) {
      phase = done;
    }
    depth--;
  };
  return () => pedidos;
};
