// The order service's SOAP side: the Access and Mob operations over the
// database. Requests are read with the app's own XML reader, by namespace and
// local name as any SOAP stack may spell them; every value written back is
// escaped.
import { isUtf8 } from 'node:buffer';
import { randomBytes } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import { charsetNamed, decodeBytes, type MediaType, parseMediaType, type Charset } from '../src/functions/charset';
import { escapeXml, type XmlElement } from '../src/functions/xml';
import { parseXmlNamespaced, qualifiedName } from './xml_namespaced';
import type {
  ChavePedido,
  ConsultaPedidos,
  LinhaPedido,
  NovoPedidoGravado,
  OrderDatabase,
  Sessao,
  Utilizador,
} from './database';
import { DuplicateOrder } from './database';
import type { Body } from './encoding';
import { nifValido } from './nif';
import { noUserHash, PasswordCheck, type PasswordCheckOptions } from './passwords';
import { defaultOrderReplies, type OrderReplyOptions, pageTurn } from './reply_limits';
import {
  addressKey,
  defaultSignInPolicy,
  SignInLimit,
  type SignInLimitOptions,
  type SignInPolicy,
} from './sign_in_limit';

export interface SoapAnswer {
  status: number;
  /** An order reply comes in pages, built as they are sent. */
  body: Body;
  /** What the request log names: the action of a job. */
  action?: string;
  /** Called once the answer is sent, or its connection gone: what it held is let go. */
  release?: () => void;
}

export interface SoapServiceOptions {
  signIn?: SignInPolicy;
  /** The sign-in limit's clock and size, for tests. */
  signInLimit?: SignInLimitOptions;
  passwordCheck?: PasswordCheckOptions;
  orderReplies?: OrderReplyOptions;
}

export class Fault extends Error {
  constructor(
    message: string,
    readonly code: 'soap:Client' | 'soap:Server' = 'soap:Client',
  ) {
    super(message);
  }
}

const soapNamespace = 'http://schemas.xmlsoap.org/soap/envelope/';
const soapEnvelope = qualifiedName(soapNamespace, 'Envelope');
const soapBody = qualifiedName(soapNamespace, 'Body');

const envelopeHead =
  '<?xml version="1.0" encoding="utf-8"?>\n' +
  '<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/" ' +
  'xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" xmlns:xsd="http://www.w3.org/2001/XMLSchema">' +
  '<soap:Body>';
const envelopeFoot = '</soap:Body></soap:Envelope>';
const envelope = (body: string) => envelopeHead + body + envelopeFoot;
const mobClose = '</Message></MobResult></MobResponse>';

/** Orders of a reply built at a time: a page takes a millisecond or two, and other requests go between pages. */
export const orderPageRows = 250;

/** Orders counted at a time before a reply is begun: a step takes about a millisecond on the indexes. */
const countStepRows = 10_000;

/** An order's row, in one expression: its numbers need no escaping, and most of its texts hold nothing to escape. */
const orderRowXml = (row: LinhaPedido) =>
  `<Empresa><Pedido>${row[0]}</Pedido><Contribuinte>${escapeXml(row[1])}</Contribuinte>` +
  `<Data.Pedido>${escapeXml(row[2])}</Data.Pedido><Quantidade>${row[3]}</Quantidade>` +
  `<Material1>${escapeXml(row[4])}</Material1><Material2>${orNothing(row[5])}</Material2>` +
  `<Material3>${orNothing(row[6])}</Material3><Caixa1>${row[7] ?? ''}</Caixa1><Caixa2>${row[8] ?? ''}</Caixa2>` +
  `<Altura>${orNothing(row[9])}</Altura><Comprimento>${orNothing(row[10])}</Comprimento>` +
  `<Observacoes>${orNothing(row[11])}</Observacoes><Estado>${escapeXml(row[12])}</Estado></Empresa>`;

const orNothing = (value: string | null) => (value === null ? '' : escapeXml(value));

/** The answer to a fault; anything else is thrown on. */
function faultOrThrow(error: unknown): SoapAnswer {
  if (error instanceof Fault) return faultAnswer(error);
  throw error;
}

export function faultAnswer(fault: Fault): SoapAnswer {
  return {
    status: 500,
    body: envelope(
      `<soap:Fault><faultcode>${fault.code}</faultcode><faultstring>${escapeXml(fault.message)}</faultstring></soap:Fault>`,
    ),
  };
}

const element = (name: string, value: string | bigint | null) =>
  `<${name}>${value === null ? '' : escapeXml(String(value))}</${name}>`;

const textOf = (node: XmlElement | null) => node?.innerText() ?? '';

/** The longest remark the order form lets a user type. */
const maxObservacoes = 200;

/** The longest size text: twelve characters hold any size in millimetres, with decimals. */
const maxMedida = 12;

/** A SOAP request is a few elements deep; one far deeper is an attack on the parser. */
const maxRequestDepth = 64;

/** The fields of a job, by their names in the service's namespace. */
class Job {
  constructor(
    private readonly xml: XmlElement,
    private readonly named: (local: string) => string,
  ) {}

  field(name: string): string | null {
    const found = this.xml.firstChildNamed(this.named(name));
    return found ? found.innerText() : null;
  }

  required(name: string): string {
    const value = this.field(name);
    if (value === null) throw new Fault(`Falta o elemento ${name}`);
    return value;
  }
}

/** A refusal that is the service's state, not the request's: the app shows it as any other. */
const busy = () => new Fault('Serviço ocupado: tente de novo dentro de instantes', 'soap:Server');

/** What stops the work of a request whose client has left; no one reads it. */
const clientGone = () => new Fault('O cliente saiu', 'soap:Server');

export class SoapService {
  private readonly signInLimit: SignInLimit;
  private readonly passwords: PasswordCheck;
  private readonly orderReplies: OrderReplyOptions;
  /** Order replies under way, and the queries waiting for a turn, by session identifier. */
  private readonly sessionOrders = new Map<string, { running: number; waiting: (() => void)[] }>();
  /** Only names this code asks for: a request cannot add to them. */
  private readonly names = new Map<string, string>();
  private readonly mobOpen: string;

  constructor(
    private readonly db: OrderDatabase,
    private readonly namespace: string,
    options: SoapServiceOptions = {},
  ) {
    this.signInLimit = new SignInLimit(options.signIn ?? defaultSignInPolicy, options.signInLimit);
    this.passwords = new PasswordCheck(options.passwordCheck);
    this.orderReplies = options.orderReplies ?? defaultOrderReplies;
    this.mobOpen = `<MobResponse xmlns="${escapeXml(namespace)}"><MobResult><Message>`;
  }

  /** Ends the password threads. */
  close(): void {
    this.passwords.close();
  }

  /**
   * Answers one SOAP request from `address`: a fault for anything it cannot
   * accept. Throws, or rejects, only on an internal failure (the database's
   * own). A sign-in waits for its password check and an order query for its
   * turn and its count; other jobs are answered at once, with no promise to
   * wait on. What waits stops once `gone` says the client has left.
   */
  handle(
    soapAction: string,
    contentType: string | undefined,
    bytes: Buffer,
    address = '',
    gone: () => boolean = () => false,
  ): SoapAnswer | Promise<SoapAnswer> {
    const operation = soapAction.replace(/^"(.*)"$/, '$1');
    try {
      if (operation !== this.namespace + 'Access' && operation !== this.namespace + 'Mob') {
        throw new Fault(`SOAPAction desconhecida: ${operation}`);
      }
      const text = requestText(bytes, requestCharset(contentType, bytes));
      let document: XmlElement;
      try {
        document = parseXmlNamespaced(text, maxRequestDepth);
      } catch (error) {
        throw new Fault(`Pedido SOAP ilegível: ${(error as Error).message}`);
      }
      const body = document.firstChildNamed(soapEnvelope)?.firstChildNamed(soapBody);
      if (!body) throw new Fault('Falta o elemento soap:Body');
      const name = operation.slice(this.namespace.length);
      const request = body.firstChildNamed(this.named(name));
      if (!request) throw new Fault(`Falta o elemento ${name}`);
      if (name === 'Access') return this.access(request, address, gone).catch(faultOrThrow);
      const answer = this.mob(request, gone);
      return answer instanceof Promise ? answer.catch(faultOrThrow) : answer;
    } catch (error) {
      return faultOrThrow(error);
    }
  }

  /** A request element's name in the service's namespace, made once for each. */
  private readonly named = (local: string): string => {
    let name = this.names.get(local);
    if (name === undefined) {
      name = qualifiedName(this.namespace, local);
      this.names.set(local, name);
    }
    return name;
  };

  private async access(request: XmlElement, address: string, gone: () => boolean): Promise<SoapAnswer> {
    const nome = textOf(request.firstChildNamed(this.named('Username')));
    const senha = textOf(request.firstChildNamed(this.named('Password')));
    // One answer for every refusal: wrong name, wrong password or too many tries.
    const refused = new Fault('Utilizador ou palavra-passe inválidos');
    const attempt = this.signInLimit.begin(nome, addressKey(address));
    if (attempt === 'full') throw busy();
    if (attempt === null) {
      // As long as a check would take: a quicker refusal would say the name is held back.
      await this.passwords.asLongAsACheck();
      throw refused;
    }
    let right: boolean | null = null;
    let user: Utilizador | null = null;
    try {
      if (attempt.waitMs > 0) await sleep(attempt.waitMs);
      if (gone()) throw clientGone();
      user = this.db.utilizador(nome);
      right = await this.passwords.verify(senha, user?.senha ?? noUserHash, attempt.remembered);
    } finally {
      // Refused as busy, left, or failed inside: nothing was learnt of the password, so it does not count.
      if (right === null) this.signInLimit.takeBack(attempt);
    }
    if (right === null) throw busy();
    if (!right || !user) throw refused;
    this.signInLimit.takeBack(attempt);
    this.signInLimit.remember(attempt);
    // No session for a client that has left: no one would ever use it.
    if (gone()) throw clientGone();
    const sessao = randomBytes(24).toString('base64url');
    this.db.abrirSessao(sessao, user);
    const result = [
      element('Empresa', user.empresa),
      element('Sessao', sessao),
      element('Codigo_Lingua', 'PT'),
      element('Lingua', 'Português'),
      element('UserID', String(user.id)),
      element('Pais', 'Portugal'),
      element('Utilizador', user.nome),
      element('Tela', 'Pedidos'),
      element('Nivel', '1'),
      element('Descricao', 'Balcão de encomendas'),
      element('Caminho', '/'),
      element('Tela1', 'Vidro'),
    ].join('');
    return {
      status: 200,
      body: envelope(
        `<AccessResponse xmlns="${escapeXml(this.namespace)}"><AccessResult>${result}</AccessResult></AccessResponse>`,
      ),
    };
  }

  private mob(request: XmlElement, gone: () => boolean): SoapAnswer | Promise<SoapAnswer> {
    const xml = request.firstChildNamed(this.named('job'))?.firstChildNamed(this.named('xml'));
    if (!xml) throw new Fault('Falta o elemento xml do job');
    const job = new Job(xml, this.named);
    const action = job.required('Action');
    const empresa = job.required('Empresa');
    const session = textOf(request.firstChildNamed(this.named('Session')));
    const sessao = this.liveSession(session, empresa);
    const sessaoLine = job.field('Sessao');
    if (sessaoLine !== null && sessaoLine !== session) this.liveSession(sessaoLine, empresa);

    switch (action) {
      case 'ver.pedido.vidro.clientes':
        return this.message(
          action,
          this.db
            .clientes(empresa)
            .map((c) => `<Empresa>${element('Nome', c.nome)}${element('Contribuinte', c.contribuinte)}</Empresa>`)
            .join(''),
        );
      case 'ver.pedido.vidro.materiais':
        return this.message(
          action,
          this.db
            .materiais(empresa)
            .map((m) => `<Empresa>${element('Material', m.codigo)}${element('Descricao', m.descricao)}</Empresa>`)
            .join(''),
        );
      case 'ver.pedido.vidro.caixas':
        return this.message(
          action,
          this.db
            .caixas(empresa)
            .map((c) => element('Caixa', c))
            .join(''),
        );
      case 'ver.pedido.vidro':
        return this.orders(empresa, session, job, gone);
      case 'criar.pedido.vidro':
        return { ...this.criar(empresa, sessao, job), action };
      default:
        throw new Fault(`Ação desconhecida: ${action}`);
    }
  }

  private message(action: string, rows: string): SoapAnswer {
    return { status: 200, action, body: envelopeHead + this.mobOpen + rows + mobClose + envelopeFoot };
  }

  private liveSession(sessao: string, empresa: string): Sessao {
    const found = this.db.session(sessao);
    if (!found || found.empresa !== empresa) throw new Fault('Sessão inválida ou expirada');
    return found;
  }

  /**
   * An order query's answer: its fields checked, its turn among its
   * session's replies waited for, its orders counted, all before a byte of
   * it is sent, so that a query the app would throw away, or one more than
   * its session may have waiting, is a fault.
   */
  private async orders(empresa: string, sessao: string, job: Job, gone: () => boolean): Promise<SoapAnswer> {
    const query = {
      empresa,
      contribuinte: job.required('VatNumber').trim(),
      inicio: dateField('Begin', job.required('Begin')),
      fim: dateField('End', job.required('End')),
      estado: job.required('Estado'),
    };
    const release = await this.orderTurn(sessao);
    const { rows } = this.orderReplies;
    try {
      if (await this.moreOrdersThan(query, rows, gone)) {
        throw new Fault(`A consulta tem mais de ${rows} pedidos: escolha um cliente ou menos dias`, 'soap:Server');
      }
    } catch (error) {
      release();
      throw error;
    }
    const db = this.db;
    const open = this.mobOpen;
    return {
      status: 200,
      action: 'ver.pedido.vidro',
      release,
      body: (async function* () {
        yield envelopeHead + open;
        let depois: LinhaPedido | null = null;
        for (;;) {
          const page = db.linhasPedidos(query, { depois, limite: orderPageRows });
          if (page.length > 0) yield page.map(orderRowXml).join('');
          if (page.length < orderPageRows) break;
          depois = page[page.length - 1];
          await pageTurn();
        }
        yield mobClose + envelopeFoot;
      })(),
    };
  }

  /**
   * Waits for one of the session's places for an order reply, and gives
   * what lets go of it; a fault when too many of its queries wait already.
   */
  private async orderTurn(sessao: string): Promise<() => void> {
    const { perSession, waiting } = this.orderReplies;
    let orders = this.sessionOrders.get(sessao);
    if (orders === undefined) {
      orders = { running: 0, waiting: [] };
      this.sessionOrders.set(sessao, orders);
    }
    const mine = orders;
    if (mine.running < perSession) {
      mine.running++;
    } else {
      if (mine.waiting.length >= waiting) {
        throw new Fault(
          `Há ${mine.running} consultas de pedidos em curso nesta sessão e ${mine.waiting.length} à espera: ` +
            'tente de novo quando acabarem',
          'soap:Server',
        );
      }
      // The reply that ends hands its place over to this one.
      await new Promise<void>((resolve) => mine.waiting.push(resolve));
    }
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const next = mine.waiting.shift();
      if (next) next();
      else if (--mine.running === 0) this.sessionOrders.delete(sessao);
    };
  }

  /** Whether the query finds more than `limit` orders, counted a step at a time by the indexes. */
  private async moreOrdersThan(query: ConsultaPedidos, limit: number, gone: () => boolean): Promise<boolean> {
    let depois: ChavePedido | null = null;
    for (let left = limit + 1; left > 0; left -= countStepRows) {
      // A query waits for its turn and counts over turns of the loop: its client may have left meanwhile.
      if (gone()) throw clientGone();
      depois = this.db.chavePedido(query, depois, Math.min(countStepRows, left));
      if (depois === null) return false;
      await pageTurn();
    }
    return true;
  }

  private criar(empresa: string, sessao: Sessao, job: Job): SoapAnswer {
    const numero = integerField('Pedido', job.required('Pedido'));
    if (numero < 1n) throw new Fault(`Pedido inválido: ${numero}`);
    const contribuinte = job.required('VatNumber');
    const data = dateField('Data_Pedido', job.required('Data_Pedido'));
    const quantidade = integerField('Quantidade', job.required('Quantidade'));
    if (quantidade < 1n) throw new Fault(`Quantidade inválida: ${job.required('Quantidade')}`);
    const caixa = (name: string) => {
      const value = job.field(name);
      return value === null ? null : integerField(name, value);
    };
    // A size is stored as the number it is, with a point, however the desk typed its decimals.
    const medida = (name: string) => {
      const value = job.field(name);
      if (value === null) return null;
      if (value.length > maxMedida || !/^[0-9]+(?:[.,][0-9]+)?$/.test(value)) {
        throw new Fault(`${name} inválida: ${value.slice(0, maxMedida)}${value.length > maxMedida ? '…' : ''}`);
      }
      return value.replace(',', '.');
    };
    const observacoes = job.field('Observacoes');
    if (observacoes !== null && [...observacoes].length > maxObservacoes) {
      throw new Fault(`Observacoes com mais de ${maxObservacoes} caracteres`);
    }
    // Who creates the order is the session's user; a request may name them, not another.
    for (const [name, own] of [
      ['Utilizador', sessao.utilizador],
      ['UserId', String(sessao.utilizadorId)],
    ] as const) {
      const named = job.field(name);
      if (named !== null && named !== own) throw new Fault(`${name} não é o da sessão: ${named}`);
    }
    const pedido: NovoPedidoGravado = {
      numero,
      contribuinte,
      data: `${data}T00:00:00`,
      quantidade,
      material1: job.required('Material1'),
      material2: job.field('Material2'),
      material3: job.field('Material3'),
      caixa1: caixa('Caixa1'),
      caixa2: caixa('Caixa2'),
      altura: medida('Altura'),
      largura: medida('Comprimento'),
      observacoes,
      utilizador: sessao.utilizador,
      userId: String(sessao.utilizadorId),
    };
    try {
      this.db.transaction(() => {
        if (!nifValido(contribuinte) || !this.db.isCliente(empresa, contribuinte)) {
          throw new Fault(`Contribuinte inválido: ${contribuinte}`);
        }
        for (const [name, codigo] of [
          ['Material1', pedido.material1],
          ['Material2', pedido.material2],
          ['Material3', pedido.material3],
        ] as const) {
          if (codigo && !this.db.isMaterial(empresa, codigo)) throw new Fault(`${name} desconhecido: ${codigo}`);
        }
        for (const [name, value] of [
          ['Caixa1', pedido.caixa1],
          ['Caixa2', pedido.caixa2],
        ] as const) {
          if (value !== null && !this.db.isCaixa(empresa, value)) throw new Fault(`${name} desconhecida: ${value}`);
        }
        this.db.criarPedido(empresa, pedido);
      });
    } catch (error) {
      if (error instanceof DuplicateOrder) throw new Fault(`Pedido já inserido: ${numero}`);
      throw error;
    }
    return {
      status: 200,
      body: envelope(`<MobResponse xmlns="${escapeXml(this.namespace)}"><MobResult>OK</MobResult></MobResponse>`),
    };
  }
}

/** A request's Content-Type as read: its type and its charset parameter. */
interface RequestMediaType {
  readonly value: string;
  readonly type: string;
  readonly charset: string | undefined;
}

/** The Content-Type last read: every request of a client sends the same one. */
let lastMediaType: RequestMediaType | null = null;

// Quoted values taken out, a parameter begins at each ";" of a media type that reads.
const quotedValue = /"(?:[^"\\]|\\.)*"/g;
const charsetParameter = /;[ \t]*charset=/gi;

/** Throws the fault for a Content-Type that does not read, or that names its charset twice. */
function mediaTypeOf(contentType: string): RequestMediaType {
  if (contentType === lastMediaType?.value) return lastMediaType;
  let parsed: MediaType;
  try {
    parsed = parseMediaType(contentType);
  } catch {
    throw new Fault(`Content-Type inválido: ${contentType}`);
  }
  // Two would be read as one or the other by whoever stands between: neither is taken.
  if ((contentType.replace(quotedValue, '""').match(charsetParameter)?.length ?? 0) > 1) {
    throw new Fault(`Content-Type inválido: ${contentType}`);
  }
  lastMediaType = { value: contentType, type: parsed.type, charset: parsed.parameters.get('charset') };
  return lastMediaType;
}

/**
 * Whether a request's Content-Type is another media type than text/xml, or
 * none: such a request is answered 415 before its body is read. One that
 * does not read is answered by `handle`, with its fault.
 */
export function isOtherMediaType(contentType: string | undefined): boolean {
  if (contentType === undefined) return true;
  try {
    return mediaTypeOf(contentType).type !== 'text/xml';
  } catch {
    return false;
  }
}

/**
 * A request's character set: its charset parameter, honoured strictly;
 * without one, its byte order mark or its XML declaration's encoding, else
 * UTF-8, as RFC 7303 reads text/xml.
 */
function requestCharset(contentType: string | undefined, bytes: Buffer): Charset {
  const name = contentType === undefined ? undefined : mediaTypeOf(contentType).charset;
  if (name === undefined) return declaredCharset(bytes);
  const charset = charsetNamed(name);
  if (!charset) throw new Fault(`Conjunto de caracteres não suportado: ${name}`);
  return charset;
}

const byteOrderMark = Buffer.from([0xef, 0xbb, 0xbf]);
const declarationStart = Buffer.from('<?xml');

// The encoding comes right after the version; the declaration's other rules are the parser's.
const blanks = '[ \\t\\r\\n]';
const declaredEncoding = new RegExp(
  `^<\\?xml${blanks}+version${blanks}*=${blanks}*(?:"[^"]*"|'[^']*')${blanks}+encoding${blanks}*=${blanks}*(?:"([^"]*)"|'([^']*)')`,
);

/** The character set of a request's bytes by their byte order mark and XML declaration. */
function declaredCharset(bytes: Buffer): Charset {
  const marked = bytes.subarray(0, 3).equals(byteOrderMark);
  const from = marked ? 3 : 0;
  // No "?" stands inside a declaration: it ends at the first "?>", if it is there at all.
  const end = bytes.subarray(from, from + 5).equals(declarationStart) ? bytes.indexOf('?>', from) : -1;
  const match = end === -1 ? null : declaredEncoding.exec(bytes.toString('latin1', from, end));
  const name = match ? (match[1] ?? match[2]) : undefined;
  if (name === undefined) return 'utf-8';
  const charset = charsetNamed(name);
  if (!charset) throw new Fault(`Conjunto de caracteres não suportado: ${name}`);
  if (marked && charset !== 'utf-8') throw new Fault(`A codificação declarada não é a dos bytes: ${name}`);
  return charset;
}

/**
 * A request's text. Valid UTF-8 is decoded by Node's own buffer code, which
 * costs less on a short request than the general decoder; its byte order
 * mark is dropped, as the general one drops it.
 */
function requestText(bytes: Buffer, charset: Charset): string {
  if (charset === 'utf-8' && isUtf8(bytes)) {
    return bytes.toString('utf8', bytes.subarray(0, 3).equals(byteOrderMark) ? 3 : 0);
  }
  try {
    return decodeBytes(bytes, charset);
  } catch {
    throw new Fault(`Corpo do pedido inválido em ${charset}`);
  }
}

function integerField(name: string, text: string): bigint {
  if (!/^[+-]?[0-9]+$/.test(text)) throw new Fault(`${name} inválido: ${text}`);
  const value = BigInt(text);
  if (value < -(2n ** 63n) || value >= 2n ** 63n) throw new Fault(`${name} inválido: ${text}`);
  return value;
}

function dateField(name: string, text: string): string {
  const match = /^([0-9]{4})-([0-9]{2})-([0-9]{2})$/.exec(text);
  const valid =
    match !== null &&
    (() => {
      const date = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
      return (
        date.getUTCFullYear() === Number(match[1]) &&
        date.getUTCMonth() === Number(match[2]) - 1 &&
        date.getUTCDate() === Number(match[3])
      );
    })();
  if (!valid) throw new Fault(`${name} não é uma data AAAA-MM-DD: ${text}`);
  return text;
}
