/*
 * Tests criarPedido through a scripted HTTP service: the job lines it sends, what it logs, and the
 * error it ends in for each kind of reply. A test queues its reply first, then calls criar, which
 * lays a few changes over one minimal order, and compares the request body or the log with the
 * expected text. The log array is emptied before each test, so its counts and slices cover that
 * test's call alone.
 */
import * as pedido from '../../src/functions/pedido_service';
import type { NovoPedido } from '../../src/functions/pedido_service';
import type { Script } from '../support/scripted_server';
import { cutOff, expectedJobEnvelope, reply, scriptedService } from '../support/scripted_server';

const service = scriptedService();

let logged: string[];
beforeEach(() => {
  logged = [];
  jest.spyOn(console, 'log').mockImplementation((line: unknown) => {
    logged.push(String(line));
  });
});
afterEach(() => jest.restoreAllMocks());

/**
 * The session holds "<" and ">" to show that it is escaped. The date is one minute before midnight
 * on 7 March (months count from 0) in local time; it must be sent as 2025-03-07, so a conversion
 * to UTC that moves the day would fail.
 */
const minimal: NovoPedido = {
  empresa: 'E1',
  sessao: 'sess<42>',
  numero: 7n,
  contribuinte: '501234560',
  dataPedido: new Date(2025, 2, 7, 23, 59),
  quantidade: 10,
  material1: '',
  material2: '',
  material3: '',
  observacoes: '',
  utilizador: 'ana',
  userId: '0042',
};

const criar = (changes: Partial<NovoPedido> = {}) => new pedido.PedidoService().criarPedido({ ...minimal, ...changes });

/**
 * The ten blanks that indent a job line, with no element after them: an optional value that is
 * missing keeps its line, so the number of lines does not change.
 */
const blank = '          ';

const envelopeWith = (comId: string, session: string, lines: string[]) =>
  expectedJobEnvelope(`<xml ComId="${comId}">`, session, lines);

describe('PedidoService.criarPedido', () => {
  it('sends the seventeen lines, blank where optional values are missing, and logs them masked', async () => {
    service.server.script(reply(200, 'ok'));
    await criar();
    const sent = service.server.requests[0].body;
    // The id is not known beforehand, so it is read from the request; the rest of the envelope is
    // then compared to the letter.
    const comId = /ComId="([^"]+)"/.exec(sent)?.[1] ?? '';
    // Eight elements, seven blank lines and two elements make the seventeen. An empty Material1
    // still sends its element, while Material2, Material3, both boxes, the two measures and the
    // remarks go blank.
    const lines = (sessao: string) => [
      '          <Action>criar.pedido.vidro</Action>',
      '          <Empresa>E1</Empresa>',
      `          <Sessao>${sessao}</Sessao>`,
      '          <Pedido>7</Pedido>',
      '          <VatNumber>501234560</VatNumber>',
      '          <Data_Pedido>2025-03-07</Data_Pedido>',
      '          <Quantidade>10</Quantidade>',
      '          <Material1></Material1>',
      ...Array<string>(7).fill(blank),
      '          <Utilizador>ana</Utilizador>',
      '          <UserId>0042</UserId>',
    ];
    expect(sent).toBe(envelopeWith(comId, 'sess&lt;42&gt;', lines('sess&lt;42&gt;')));
    // The logged envelope is the sent one with the session masked in both places where it stands,
    // outside the job and in its Sessao line.
    expect(logged).toEqual([
      'Enviando pedido 7...',
      'Envelope SOAP enviado:',
      envelopeWith(comId, '********', lines('********')),
      'Resposta do servidor: 200',
      'Corpo da resposta: ok',
    ]);
    expect(logged.join('\n')).not.toContain('sess');
  });

  // The number is the largest signed 64-bit integer, which a JavaScript number would round, and
  // the year 999 must be padded to four digits. A height of two blanks is not empty, so it is sent
  // as it stands.
  it('fills the optional lines when given, trimming only the remarks', async () => {
    service.server.script(reply(200, ''));
    await criar({
      numero: 9223372036854775807n,
      quantidade: 10000n,
      material1: 'VF4',
      material2: 'M&2',
      material3: 'M3',
      caixa1: '1',
      caixa2: '2',
      altura: '  ',
      largura: '600,5',
      observacoes: '  urgente  ',
      dataPedido: new Date(999, 0, 1),
    });
    // Index 12 is the Pedido line: the envelope's opening and the Action, Empresa and Sessao lines
    // come before it. The slice ends after UserId, 14 lines on.
    const sent = service.server.requests[0].body.split('\n').slice(12, 26);
    expect(sent).toEqual([
      '          <Pedido>9223372036854775807</Pedido>',
      '          <VatNumber>501234560</VatNumber>',
      '          <Data_Pedido>0999-01-01</Data_Pedido>',
      '          <Quantidade>10000</Quantidade>',
      '          <Material1>VF4</Material1>',
      '          <Material2>M&amp;2</Material2>',
      '          <Material3>M3</Material3>',
      '          <Caixa1>1</Caixa1>',
      '          <Caixa2>2</Caixa2>',
      '          <Altura>  </Altura>',
      '          <Comprimento>600,5</Comprimento>',
      '          <Observacoes>urgente</Observacoes>',
      '          <Utilizador>ana</Utilizador>',
      '          <UserId>0042</UserId>',
    ]);
  });

  it('sends remarks of blanks only as an empty element, and leaves absent and empty boxes out alike', async () => {
    service.server.script(reply(200, ''));
    await criar({ observacoes: '   ', caixa1: null, caixa2: '' });
    const lines = service.server.requests[0].body.split('\n');
    expect(lines).toContain('          <Observacoes></Observacoes>');
    // Six of the seven optional lines are blank. The remarks are the seventh: three blanks are not
    // an empty value, so their element is written, and only then does trimming leave it empty.
    expect(lines.filter((line) => line === blank)).toHaveLength(6);
  });

  // An empty message means that the call succeeded. The status decides first: a 200 succeeds
  // whatever its text says, and a 404 ignores the text. Within a 500 the duplicate wins over the
  // taxpayer number when both are named, and the match is case-sensitive.
  it.each<[string, Script, string]>([
    ['a 200 holding a fault text', reply(200, 'Pedido já inserido'), ''],
    ['a 200 declared with a trailing ";"', reply(200, 'OK', 'text/xml; charset=utf-8;'), ''],
    [
      'a duplicate',
      reply(500, 'Erro: Pedido já inserido; Contribuinte inválido'),
      'Exception: Pedido já foi inserido anteriormente.',
    ],
    [
      'an invalid taxpayer number',
      reply(500, '<f>Contribuinte inválido</f>'),
      'Exception: Dados do contribuinte inválidos.',
    ],
    ['other text with a different case', reply(500, 'pedido já inserido'), 'Exception: Erro no servidor: 500'],
    ['a 404', reply(404, 'Pedido já inserido'), 'Exception: Erro inesperado: 404'],
  ])('maps %s', async (_name, script, message) => {
    service.server.script(script);
    // Success becomes '' and a failure its text, so that one table covers both.
    const outcome = await criar().then(
      () => '',
      (e: unknown) => String(e),
    );
    expect(outcome).toBe(message);
  });

  it('fails with the decoding error after logging the status only', async () => {
    service.server.script(reply(500, Buffer.from([0xe7]), 'text/xml; charset=us-ascii'));
    await expect(criar()).rejects.toThrow(/not valid us-ascii/);
    // The first three entries belong to the sending, so index 3 is the status. The byte 0xe7 is
    // outside ASCII, so no body line follows.
    expect(logged.slice(3)).toEqual(['Resposta do servidor: 500']);
  });

  it('lets a lost reply through without the reply lines', async () => {
    service.server.script(cutOff());
    await expect(criar()).rejects.toThrow();
    // Only the three entries of the sending are there: with the reply cut off there is neither
    // status nor body to log.
    expect(logged).toHaveLength(3);
  });
});
