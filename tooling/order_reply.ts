// A synthetic order reply of n rows, with accents and entities like the
// service's own. Shared by the benchmarks and the quick scanner's tests.

const estados = ['Em produção', 'Concluído', 'Pendente', 'Em expedição'];
const materiais = ['VF4 Float 4mm', 'LAM 44.1 &amp; PVB', 'TEMP 8mm — temperado', 'ESP 6mm Espelho'];

export interface OrderRow {
  Pedido: number;
  Contribuinte: string;
  'Data.Pedido': string;
  Quantidade: number;
  Material1: string;
  Material2: string;
  Caixa1: number;
  Altura: string;
  Comprimento: string;
  Observacoes: string;
  Estado: string;
}

export function orderRows(n: number): OrderRow[] {
  return Array.from({ length: n }, (_, i) => orderRow(i));
}

/** The reply's row `i`. */
export function orderRow(i: number): OrderRow {
  return {
    Pedido: 100000 + i,
    Contribuinte: String(500000000 + ((i * 7919) % 99999999)),
    'Data.Pedido': `2026-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}T${String(i % 24).padStart(2, '0')}:15:30.250`,
    Quantidade: (i % 50) + 1,
    Material1: materiais[i % materiais.length],
    Material2: i % 3 === 0 ? materiais[(i + 1) % materiais.length] : '',
    Caixa1: i % 4,
    Altura: String(200 + (i % 1800)) + '.5',
    Comprimento: String(300 + (i % 2400)),
    Observacoes: i % 5 === 0 ? `Cliente pede entrega à tarde &lt;urgente&gt; nº ${i}` : '',
    Estado: estados[i % estados.length],
  };
}

const rowXml = (row: OrderRow) =>
  '        <Empresa>\n' +
  Object.entries(row)
    .map(([name, value]) => `          <${name}>${value}</${name}>\n`)
    .join('') +
  '        </Empresa>\n';

const replyHead =
  '<?xml version="1.0" encoding="utf-8"?>\n' +
  '<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance">\n' +
  '  <soap:Body>\n' +
  '    <MobResponse xmlns="http://tempuri.org/">\n' +
  '      <MobResult>\n' +
  '       <Message>\n';
const replyFoot =
  '       </Message>\n' + '      </MobResult>\n' + '    </MobResponse>\n' + '  </soap:Body>\n' + '</soap:Envelope>\n';

/** The reply of `n` rows, each made by `row` (the bench's by default). */
export function orderReplyXml(n: number, row: (i: number) => OrderRow = orderRow): string {
  return replyHead + Array.from({ length: n }, (_, i) => rowXml(row(i))).join('') + replyFoot;
}

/**
 * The same reply as UTF-8 bytes, made a row at a time: nothing but the bytes
 * themselves is ever held, for a benchmark of the memory a reading takes.
 */
export function orderReplyBytes(n: number): Uint8Array {
  const encoder = new TextEncoder();
  const pieces = (visit: (piece: Uint8Array) => void) => {
    visit(encoder.encode(replyHead));
    for (let i = 0; i < n; i++) visit(encoder.encode(rowXml(orderRow(i))));
    visit(encoder.encode(replyFoot));
  };
  let length = 0;
  pieces((piece) => (length += piece.length));
  const bytes = new Uint8Array(length);
  let at = 0;
  pieces((piece) => {
    bytes.set(piece, at);
    at += piece.length;
  });
  return bytes;
}

const mobReply = (rows: string) =>
  '<?xml version="1.0" encoding="utf-8"?>\n' +
  '<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/">\n' +
  '  <soap:Body><MobResponse xmlns="http://tempuri.org/"><MobResult><Message>\n' +
  rows +
  '  </Message></MobResult></MobResponse></soap:Body>\n' +
  '</soap:Envelope>\n';

/** Catalogue and client replies of n entries, shaped as the service sends them. */
export const catalogueReplies = {
  clientes: (n: number) =>
    mobReply(
      Array.from(
        { length: n },
        (_, i) =>
          `    <Empresa><Nome>Vidraria São João &amp; Filhos ${i}</Nome><Contribuinte>${500000000 + i}</Contribuinte></Empresa>\n`,
      ).join(''),
    ),
  materiais: (n: number) =>
    mobReply(
      Array.from(
        { length: n },
        (_, i) =>
          `    <Empresa><Material>M${i}</Material><Descricao>${materiais[i % materiais.length]}</Descricao></Empresa>\n`,
      ).join(''),
    ),
  caixas: (n: number) => mobReply(Array.from({ length: n }, (_, i) => `    <Caixa>${i}</Caixa>\n`).join('')),
};

/** Replies shaped to make a reader slow where it looks at any element more than once. */
export const hostileReplies = {
  /** n materials under one parent, with no description among their siblings. */
  materialsWithoutDescriptions: (n: number) =>
    mobReply(Array.from({ length: n }, (_, i) => `<Material>M${i}</Material>`).join('')),
  /** n boxes, each inside the one before, the innermost holding its number. */
  nestedBoxes: (n: number) => mobReply('<Caixa>'.repeat(n) + String(n) + '</Caixa>'.repeat(n)),
};

/**
 * The same reply of `n` rows with what real replies hold beside the bench's
 * texts, each alone: one CR LF, one CR or one emoji in one remark, or CR LF
 * at the end of every line. A reader that leaves such a reply to a slower
 * path has a cliff there.
 */
export function cliffReplies(n: number): Record<'clean' | 'crlf' | 'cr' | 'emoji' | 'crlfEverywhere', string> {
  const inRemark = (mark: string) => (i: number) => {
    const row = orderRow(i);
    return i === n >> 1 ? { ...row, Observacoes: `Entregar à tarde${mark}ligar antes` } : row;
  };
  const clean = orderReplyXml(n, inRemark(' — '));
  return {
    clean,
    crlf: orderReplyXml(n, inRemark('\r\n')),
    cr: orderReplyXml(n, inRemark('\r')),
    emoji: orderReplyXml(n, inRemark(' 🚚 ')),
    crlfEverywhere: clean.replace(/\n/g, '\r\n'),
  };
}
