/*
 * Calls the client, material, box and order services against a scripted HTTP server and checks
 * both directions: the job lines a call sends and the records it makes of the reply. A test
 * scripts the reply, calls the service, then compares the result or the recorded request. The
 * replies are short XML texts built to show which elements count as a row and what happens when a
 * field is absent or unreadable. The last groups compare two ways of reading an order row and feed
 * in extremely deep nesting.
 */
import * as caixas from '../../src/functions/caixas_service';
import * as clientes from '../../src/functions/clientes_service';
import * as materiais from '../../src/functions/material_service';
import * as pedidos from '../../src/functions/pedidos_service';
import * as xml from '../../src/functions/xml';
import * as model from '../../src/model/pedido';
import { reply, scriptedService } from '../support/scripted_server';
import { testNamespace } from '../support/service_port';

/**
 * The tests share this server, and several read requests[0], so they rely on the list of recorded
 * requests being empty when a test begins.
 */
const service = scriptedService();

/** The job lines of the last request, between the xml start and end tags. */
function sentLines(): string[] {
  // With no request recorded the body is '', so both searches below give -1 and slice(0, -1) of
  // [''] yields an empty list.
  const body = service.server.requests.at(-1)?.body ?? '';
  const lines = body.split('\n');
  // Only the beginning of the start tag is matched, because its attribute is either ComId or
  // xmlns. The eight blanks keep the XML declaration from matching. Lines come back with their
  // indentation, so expected texts carry ten leading blanks.
  return lines.slice(lines.findIndex((line) => line.startsWith('        <xml')) + 1, lines.indexOf('        </xml>'));
}

/**
 * The inner text goes in as markup, unescaped. Its unprefixed elements inherit the default
 * namespace of MobResponse, so the readers must find them by name although they are in a
 * namespace.
 */
const soapReply = (inner: string) =>
  `<?xml version="1.0" encoding="utf-8"?><soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body><MobResponse xmlns="${testNamespace}">${inner}</MobResponse></soap:Body></soap:Envelope>`;

describe('ClienteService.buscarClientes', () => {
  // The ampersand shows that values are escaped, and the blanks around the session show that it is
  // sent untrimmed.
  const buscar = () => new clientes.ClienteService().buscarClientes('E&1', ' s1 ', 'ana');

  it('sends its three lines in the ComId form', async () => {
    // An empty Message is a valid answer with no clients and gives []; a missing Message is an
    // error, as the cases further down show.
    service.server.script(reply(200, soapReply('<MobResult><Message/></MobResult>')));
    await expect(buscar()).resolves.toEqual([]);
    expect(sentLines()).toEqual([
      '          <Action>ver.pedido.vidro.clientes</Action>',
      '          <Empresa>E&amp;1</Empresa>',
      '          <Utilizador>ana</Utilizador>',
    ]);
    // Only the shape of the identifier is checked here, since it differs from request to request.
    expect(service.server.requests[0].body).toMatch(/<xml ComId="[0-9a-f-]{36}">/);
    expect(service.server.requests[0].body).toContain('<Session> s1 </Session>');
  });

  // The first MobResult is passed over because its Message is not a direct child. In the second, a
  // row needs a Contribuinte that is not blank, while a missing Nome becomes ''. Text of nested
  // elements is joined and the ends trimmed, so " Vidros <b>Sá</b> " reads as "Vidros Sá". Rows
  // that differ in case, carry a prefix or lie deeper are ignored, which leaves two of the eight
  // candidates.
  it.each<[string, string, [string, string][]]>([
    [
      'rows of the first MobResult with a direct Message, trimmed, first child of each name',
      '<MobResult><x><Message><Empresa><Nome>deep</Nome><Contribuinte>1</Contribuinte></Empresa></Message></x></MobResult>' +
        '<MobResult><Message>' +
        '<Empresa><Nome> Vidros <b>Sá</b> </Nome><Nome>second</Nome><Contribuinte>\n 501234560 \n</Contribuinte></Empresa>' +
        '<Empresa><Contribuinte>123</Contribuinte></Empresa>' +
        '<Empresa><Nome>no number</Nome></Empresa>' +
        '<Empresa><Nome>blank number</Nome><Contribuinte>   </Contribuinte></Empresa>' +
        '<empresa><Nome>case</Nome><Contribuinte>9</Contribuinte></empresa>' +
        '<a:Empresa xmlns:a="urn:a"><Nome>prefixed</Nome><Contribuinte>9</Contribuinte></a:Empresa>' +
        '<g><Empresa><Nome>deeper</Nome><Contribuinte>9</Contribuinte></Empresa></g>' +
        '</Message></MobResult>',
      [
        ['Vidros Sá', '501234560'],
        ['', '123'],
      ],
    ],
  ])('keeps %s', async (_name, inner, expected) => {
    service.server.script(reply(200, soapReply(inner)));
    const found = await buscar();
    expect(found.map((c) => [c.nome, c.contribuinte])).toEqual(expected);
    expect(found.map(String)).toEqual(expected.map(([nome, nr]) => `${nome} (${nr})`));
  });

  // Both replies are well-formed, so the failure comes from looking for the Message and not from
  // the parser. The order service treats the same two shapes differently.
  it.each([
    ['no MobResult', '<Other/>'],
    ['a Message two levels below MobResult', '<MobResult><a><Message/></a></MobResult>'],
  ])('fails on %s', async (_name, inner) => {
    service.server.script(reply(200, soapReply(inner)));
    await expect(buscar()).rejects.toThrow('Formato de XML inesperado (Message não encontrado)');
  });

  it('fails on a refusal with the status and the whole body', async () => {
    service.server.script(reply(500, '<fault>sessão inválida</fault>'));
    // The catch turns the rejection into a value whose text can be compared. If the call resolved
    // instead, its list would not have this text and the test would still fail.
    const error = await buscar().catch((e: unknown) => e);
    expect(String(error)).toBe('Exception: Erro 500 ao buscar clientes: <fault>sessão inválida</fault>');
  });

  it('lets a body that is not well-formed fail with the parser error', async () => {
    // Message is still open when MobResult closes. The parser's own error must come through, not
    // the one about an unexpected format.
    service.server.script(reply(200, '<MobResult><Message></MobResult>'));
    await expect(buscar()).rejects.toThrow(/unexpected close tag/);
  });

  it('writes a record with empty fields as " ()"', () => {
    expect(String(new clientes.Cliente('', ''))).toBe(' ()');
  });
});

// Materials and boxes are looked up by element name anywhere in the reply, with no MobResult or
// Message needed around them.
describe('catalogues', () => {
  const buscarMateriais = () => new materiais.MaterialService().buscarMateriais('E1', 's<1', 'ana');
  const buscarCaixas = () => new caixas.CaixaService().buscarCaixas('E1', 's<1', 'ana');

  it.each([
    ['materiais', buscarMateriais],
    ['caixas', buscarCaixas],
  ])('sends the %s job in the namespace form with the session twice', async (what, buscar) => {
    // An empty MobResponse gives an empty list here, where the client service would reject for
    // want of a Message.
    service.server.script(reply(200, soapReply('')));
    await expect(buscar()).resolves.toEqual([]);
    expect(sentLines()).toEqual([
      `          <Action>ver.pedido.vidro.${what}</Action>`,
      '          <Empresa>E1</Empresa>',
      '          <Sessao>s&lt;1</Sessao>',
      '          <Utilizador>ana</Utilizador>',
    ]);
    expect(service.server.requests[0].body).toContain(`        <xml xmlns="${testNamespace}">\n`);
  });

  // A code is the whole inner text of Material, blanks and line feeds included, so a Descricao
  // inside it ends up in the code: "M4inside". The description is the first Descricao among the
  // direct children of the parent, whether it stands before or after the Material. One nested
  // deeper does not count and leaves ''.
  it('reads materials by name anywhere, untrimmed, with the description from the parent', async () => {
    service.server.script(
      reply(
        200,
        '<r>' +
          '<row><Material>\n  VF4 </Material><Descricao>Float 4</Descricao><Descricao>second</Descricao></row>' +
          '<row><Descricao>before</Descricao><Material>VF4</Material></row>' +
          '<row><Material>M3</Material><x><Descricao>too deep</Descricao></x></row>' +
          '<row><Material>M4<Descricao>inside</Descricao></Material></row>' +
          '<Material1>not a material</Material1>' +
          '</r>',
      ),
    );
    await expect(buscarMateriais()).resolves.toEqual([
      { codigo: '\n  VF4 ', descricao: 'Float 4' },
      { codigo: 'VF4', descricao: 'before' },
      { codigo: 'M3', descricao: '' },
      { codigo: 'M4inside', descricao: '' },
    ]);
  });

  // A root element has no parent element to take a description from, so it must yield '' and not
  // fail. Boxes keep blanks, empty values and duplicates in document order, and Caixas is a
  // different name that does not match.
  it('reads a root Material with an empty description, and boxes verbatim', async () => {
    service.server.script(reply(200, '<Material>solo</Material>'));
    await expect(buscarMateriais()).resolves.toEqual([{ codigo: 'solo', descricao: '' }]);
    service.server.script(
      reply(200, '<r><Caixa> 1 </Caixa><a><Caixa></Caixa></a><Caixa> 1 </Caixa><Caixas>x</Caixas></r>'),
    );
    await expect(buscarCaixas()).resolves.toEqual([' 1 ', '', ' 1 ']);
  });

  // The full error text is compared, so a message that also quoted the reply body would fail. The
  // client service differs: its error includes the body.
  it.each<[string, () => Promise<unknown>, string]>([
    ['materials', () => buscarMateriais(), 'Exception: Erro ao buscar materiais: status 500'],
    ['boxes', () => buscarCaixas(), 'Exception: Erro ao buscar caixas: status 500'],
  ])('refuses %s on a 500 without showing the body', async (_name, buscar, message) => {
    service.server.script(reply(500, 'secret body'));
    expect(String(await buscar().catch((e: unknown) => e))).toBe(message);
  });
});

describe('PedidosService.buscarPedidos', () => {
  // An empty contribuinte is still sent, as an empty VatNumber line. The dates pass through as
  // text, unchanged.
  const filtro = {
    empresa: 'E1',
    sessao: 's1',
    utilizador: 'ana',
    contribuinte: '',
    dataInicial: '2024-05-01',
    dataFinal: '2024-05-31',
  };
  const buscar = () => new pedidos.PedidosService(`${testNamespace}Mob`).buscarPedidos(filtro);

  it('sends its seven lines with the given SOAP action', async () => {
    service.server.script(reply(200, soapReply('')));
    // A different action is given to the constructor to show that the header follows that argument
    // and not a constant.
    await new pedidos.PedidosService('urn:custom').buscarPedidos(filtro);
    expect(sentLines()).toEqual([
      '          <Action>ver.pedido.vidro</Action>',
      '          <Empresa>E1</Empresa>',
      '          <VatNumber></VatNumber>',
      '          <Begin>2024-05-01</Begin>',
      '          <End>2024-05-31</End>',
      '          <Estado>%</Estado>',
      '          <User>ana</User>',
    ]);
    expect(service.server.requests[0].headers.soapaction).toBe('urn:custom');
  });

  // Called with '', this makes a row without fields, which still counts as a row.
  const row = (children: string) => `<Empresa>${children}</Empresa>`;

  // Only the first MobResult is searched, so a Message in a later one is not found and the result
  // is empty, without an error. Below that MobResult the Message may lie at any depth, unlike in
  // the client service. Rows must be direct children of the Message with the plain name Empresa,
  // and equal rows are not merged.
  it.each<[string, string, number]>([
    ['no MobResult', '<x/>', 0],
    [
      'no Message below the first MobResult, even if a later one has',
      `<MobResult/><MobResult><Message>${row('')}</Message></MobResult>`,
      0,
    ],
    [
      'a Message two levels below MobResult',
      `<MobResult><a><b><Message>${row('')}${row('')}</Message></b></a></MobResult>`,
      2,
    ],
    [
      'only direct Empresa rows',
      `<MobResult><Message>${row('')}<g>${row('')}</g><a:Empresa xmlns:a="u"/></Message></MobResult>`,
      1,
    ],
    [
      'duplicates kept',
      `<MobResult><Message>${row('<Pedido>1</Pedido>')}${row('<Pedido>1</Pedido>')}</Message></MobResult>`,
      2,
    ],
  ])('finds the rows with %s', async (_name, inner, count) => {
    service.server.script(reply(200, soapReply(inner)));
    await expect(buscar()).resolves.toHaveLength(count);
  });

  it('refuses a 404 with the status alone', async () => {
    service.server.script(reply(404, 'not here'));
    expect(String(await buscar().catch((e: unknown) => e))).toBe('Exception: Erro na requisição SOAP pedidos: 404');
  });

  it('lets a body that is not well-formed fail', async () => {
    // The row itself is complete and only the end tag of MobResult is missing. The call must
    // reject instead of handing back the one row read so far.
    service.server.script(reply(200, `<MobResult><Message>${row('<Pedido>1</Pedido>')}</Message>`));
    await expect(buscar()).rejects.toThrow();
  });
});

describe('Pedido records', () => {
  // Several fields here have a rule of their own. The first of two Pedido elements wins and
  // leading zeros go, so 00123 becomes 123n. Blanks alone give '' for Material1 but null for
  // Material3. Caixa2 holds 0 and reads as null. Largura is filled from Comprimento, hence 1000
  // from 1e3, and the Largura element with 5 is ignored.
  const full =
    '<Pedido> 00123 </Pedido><Pedido>9</Pedido><Contribuinte> 501234560 </Contribuinte>' +
    '<Data.Pedido>2024-05-03T10:20:30.000001+01:00</Data.Pedido><Quantidade>0x10</Quantidade>' +
    '<Material1>  </Material1><Material2> VF4 </Material2><Material3>   </Material3>' +
    '<Caixa1>007</Caixa1><Caixa2>0</Caixa2><Altura>12.5</Altura><Comprimento>1e3</Comprimento><Largura>5</Largura>' +
    '<Observacoes> urgente <b>!</b></Observacoes><Estado> Em produção </Estado>';

  // The expected objects may be partial, since they are compared with toMatchObject. Required
  // numbers fall back to 0n or 0 when absent or unreadable, while boxes and the date fall back to
  // null. A Largura of 600 without a Comprimento therefore gives 0, and a date without a zone is
  // written without a Z.
  const cases: [string, string, Record<string, unknown>][] = [
    [
      'a full row',
      full,
      {
        Pedido: 123n,
        Contribuinte: '501234560',
        'Data.Pedido': '2024-05-03T09:20:30.000001Z',
        Quantidade: 16n,
        Material1: '',
        Material2: 'VF4',
        Material3: null,
        Caixa1: 7n,
        Caixa2: null,
        Altura: 12.5,
        Largura: 1000,
        Observacoes: 'urgente !',
        Estado: 'Em produção',
      },
    ],
    [
      'an empty row',
      '',
      {
        Pedido: 0n,
        Contribuinte: '',
        'Data.Pedido': null,
        Quantidade: 0n,
        Material1: '',
        Material2: null,
        Material3: null,
        Caixa1: null,
        Caixa2: null,
        Altura: 0,
        Largura: 0,
        Observacoes: null,
        Estado: '',
      },
    ],
    [
      'unreadable values',
      '<Pedido>12a</Pedido><Data.Pedido>03/05/2024</Data.Pedido><Quantidade>1.5</Quantidade><Caixa1>1.5</Caixa1>' +
        '<Altura>12,5</Altura><Largura>600</Largura><Data.pedido>2024-01-01</Data.pedido>',
      { Pedido: 0n, 'Data.Pedido': null, Quantidade: 0n, Caixa1: null, Altura: 0, Largura: 0 },
    ],
    [
      'a local date without zone',
      '<Data.Pedido>2024-05-03 10:20:30</Data.Pedido><Caixa1>12</Caixa1>',
      { 'Data.Pedido': '2024-05-03T10:20:30.000', Caixa1: 12n },
    ],
  ];

  it.each(cases)('reads %s alike from the tree and from the lean reader', (_name, children, expected) => {
    const text = `<MobResult><Message><Empresa>${children}</Empresa></Message></MobResult>`;
    const element = xml.parseXml(text).elementsNamed('Empresa')[0];
    const fromTree = model.Pedido.fromXmlElement(element).toJson();
    expect(fromTree).toMatchObject(expected);
    // toMatchObject ignores both extra keys and key order, so the exact list of names is checked
    // separately.
    expect(Object.keys(fromTree)).toEqual([
      'Pedido',
      'Contribuinte',
      'Data.Pedido',
      'Quantidade',
      'Material1',
      'Material2',
      'Material3',
      'Caixa1',
      'Caixa2',
      'Altura',
      'Largura',
      'Observacoes',
      'Estado',
    ]);
    // The lean reader gets the whole text, not an element, and must produce one record equal to
    // the one from the tree.
    expect(xml.readXml(text, pedidos.leitorPedidos).map((p) => p.toJson())).toEqual([fromTree]);
  });
});

// A reader that called itself for each level would run out of call stack at this depth, so these
// cases hold the parsing and searching to loops.
describe('replies nested a hundred thousand levels deep', () => {
  // The MobResult sits below all the x elements, so it is reached only after every level has been
  // opened.
  const deep = (inner: string) =>
    soapReply('<x>'.repeat(100_000) + `<MobResult><Message>${inner}</Message></MobResult>` + '</x>'.repeat(100_000));

  it.each<[string, string, () => Promise<unknown>, unknown]>([
    [
      'clients',
      '<Empresa><Nome>A</Nome><Contribuinte>1</Contribuinte></Empresa>',
      () => new clientes.ClienteService().buscarClientes('E', 's', 'u').then((found) => found.map(String)),
      ['A (1)'],
    ],
    [
      'materials',
      '<Empresa><Material>M1</Material><Descricao>D</Descricao></Empresa>',
      () => new materiais.MaterialService().buscarMateriais('E', 's', 'u'),
      [{ codigo: 'M1', descricao: 'D' }],
    ],
    ['boxes', '<Caixa>4</Caixa>', () => new caixas.CaixaService().buscarCaixas('E', 's', 'u'), ['4']],
  ])('reads the %s', async (_name, inner, read, expected) => {
    service.server.script(reply(200, deep(inner)));
    await expect(read()).resolves.toEqual(expected);
  });

  it('gives the inner text of a deep element', () => {
    // One text node lies under 100,000 elements, so collecting the inner text from the root has to
    // pass through them all.
    const text = '<a>'.repeat(100_000) + 'x' + '</a>'.repeat(100_000);
    expect(xml.parseXml(text).innerText()).toBe('x');
  });
});
