/*
 * Submits one order as a SOAP job and maps the reply's status to success or a ServiceError. The
 * fields become job lines, the lines an envelope, and the envelope is logged with its session
 * masked before it is posted. Success resolves with no value, so a caller learns of a refusal only
 * through the rejection.
 */
import { textoDataIso } from '../model/data_hora';
import { escapeXml, jobEnvelope, jobLine, postJob, replyText, ServiceError } from './soap';

export interface NovoPedido {
  empresa: string;
  sessao: string;
  numero: bigint | number;
  contribuinte: string;
  /** Its local calendar day is the order date. */
  dataPedido: Date;
  quantidade: bigint | number;
  material1: string;
  material2: string;
  material3: string;
  caixa1?: string | null;
  caixa2?: string | null;
  /** As typed. */
  altura?: string | null;
  /** As typed; travels as "Comprimento". */
  largura?: string | null;
  /** Sent trimmed. */
  observacoes: string;
  utilizador: string;
  userId: string;
}

const sessionMask = '********';

/**
 * Turns an empty optional field into null, for which jobLine writes a blank line instead of an
 * empty element.
 */
const present = (value: string | null | undefined): string | null =>
  value === undefined || value === null || value === '' ? null : value;

/**
 * Gives plain decimal digits. A number that is fractional, NaN or beyond 2^53 - 1 throws, since it
 * may already have lost digits; a bigint of any size passes.
 */
function integerText(value: bigint | number): string {
  if (typeof value === 'number' && !Number.isSafeInteger(value)) {
    throw new RangeError(`Not a safe integer: ${value}`);
  }
  return BigInt(value).toString();
}

export class PedidoService {
  async criarPedido(pedido: NovoPedido): Promise<void> {
    const numero = integerText(pedido.numero);
    // Material1 is sent even when empty. Observacoes is tested before trimming, so '' leaves the
    // element out but '  ' sends an empty one.
    const lines = [
      jobLine('Action', 'criar.pedido.vidro'),
      jobLine('Empresa', pedido.empresa),
      jobLine('Sessao', pedido.sessao),
      jobLine('Pedido', numero),
      jobLine('VatNumber', pedido.contribuinte),
      jobLine('Data_Pedido', textoDataIso(pedido.dataPedido)),
      jobLine('Quantidade', integerText(pedido.quantidade)),
      jobLine('Material1', pedido.material1),
      jobLine('Material2', present(pedido.material2)),
      jobLine('Material3', present(pedido.material3)),
      jobLine('Caixa1', present(pedido.caixa1)),
      jobLine('Caixa2', present(pedido.caixa2)),
      jobLine('Altura', present(pedido.altura)),
      jobLine('Comprimento', present(pedido.largura)),
      jobLine('Observacoes', pedido.observacoes === '' ? null : pedido.observacoes.trim()),
      jobLine('Utilizador', pedido.utilizador),
      jobLine('UserId', pedido.userId),
    ];
    const envelope = jobEnvelope(pedido.sessao, 'comId', lines);

    console.log(`Enviando pedido ${numero}...`);
    console.log('Envelope SOAP enviado:');
    // Escaped values cannot contain "<Session>" or "<Sessao>", so these are the real elements.
    const sessao = escapeXml(pedido.sessao);
    // The session stands in the envelope twice, as Session and as Sessao, and each replace masks
    // one. Only the logged copy changes: the envelope posted below keeps the real value.
    console.log(
      envelope
        .replace(`<Session>${sessao}</Session>`, `<Session>${sessionMask}</Session>`)
        .replace(`<Sessao>${sessao}</Sessao>`, `<Sessao>${sessionMask}</Sessao>`),
    );

    const reply = await postJob(envelope);
    console.log(`Resposta do servidor: ${reply.status}`);
    const body = replyText(reply);
    console.log(`Corpo da resposta: ${body}`);

    if (reply.status === 200) return;
    if (reply.status === 500) {
      // These texts are looked for only under status 500, and the first match decides the message.
      if (body.includes('Pedido já inserido')) throw new ServiceError('Pedido já foi inserido anteriormente.');
      if (body.includes('Contribuinte inválido')) throw new ServiceError('Dados do contribuinte inválidos.');
      throw new ServiceError(`Erro no servidor: ${reply.status}`);
    }
    throw new ServiceError(`Erro inesperado: ${reply.status}`);
  }
}
