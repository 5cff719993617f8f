/*
 * Pins down the eight text lines of an order card, its tap, and the card heights worked out before
 * drawing. Orders are built from XML, as the model reads them, and passed either to the line
 * writer and the tile or to the measuring code. The height tests go from counting the lines of one
 * text, through stacking cards in one column, to measuring rows on demand and standing cards in
 * several columns. Fully measured lists serve there as the yardstick for those measured step by
 * step.
 */
import { render, screen, userEvent } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { parseXml } from '../../src/functions/xml';
import { Pedido } from '../../src/model/pedido';
import { linhasDoTexto, MedidasPedidos, medirPedidos } from '../../src/widgets/medidas_pedidos';
import { linhasPedido, PedidoTile } from '../../src/widgets/pedido_tile';

/**
 * Wraps the fields in one root element and reads the order from it, so an empty string gives an
 * order with every field absent.
 */
const pedido = (children: string) =>
  Pedido.fromXmlElement(parseXml(`<Empresa>${children}</Empresa>`).elementsNamed('Empresa')[0]);

describe('order card', () => {
  // The cases fix how raw values are written: "-0042" becomes -42, a whole size such as 600 gains
  // ".0", and absent numbers become 0 or 0.0 while absent texts stay empty. A date with a "Z"
  // keeps it, along with its microseconds; one without a zone is written without it.
  it.each<[string, string, string[]]>([
    [
      'a full order',
      '<Data.Pedido>2024-05-03</Data.Pedido><Pedido>-0042</Pedido><Estado>Em produção</Estado><Quantidade>10</Quantidade>' +
        '<Altura>1234.5</Altura><Comprimento>600</Comprimento><Material1>VF4</Material1><Observacoes>Urgente</Observacoes>',
      [
        'Data: 2024-05-03 00:00:00.000',
        'Pedido: -42',
        'Estado: Em produção',
        'Qtde: 10',
        'Altura: 1234.5',
        'Largura: 600.0',
        'Material: VF4',
        'Obs: Urgente',
      ],
    ],
    [
      'an order with nothing given',
      '',
      ['Data: ', 'Pedido: 0', 'Estado: ', 'Qtde: 0', 'Altura: 0.0', 'Largura: 0.0', 'Material: ', 'Obs: '],
    ],
    [
      'a UTC date with microseconds and extreme sizes',
      '<Data.Pedido>2024-05-03T10:00:00.123456Z</Data.Pedido><Altura>1e21</Altura><Comprimento>1.5e-7</Comprimento>',
      [
        'Data: 2024-05-03 10:00:00.123456Z',
        'Pedido: 0',
        'Estado: ',
        'Qtde: 0',
        'Altura: 1e+21',
        'Largura: 1.5e-7',
        'Material: ',
        'Obs: ',
      ],
    ],
  ])('writes %s', (_name, children, lines) => {
    expect(linhasPedido(pedido(children))).toEqual(lines);
  });

  it('shows the lines and runs its tap action', async () => {
    const onTap = jest.fn();
    render(
      <PaperProvider>
        <PedidoTile pedido={pedido('<Pedido>7</Pedido>')} onTap={onTap} />
      </PaperProvider>,
    );
    await userEvent.setup().press(screen.getByText('Pedido: 7'));
    expect(screen.getByText('Obs: ')).toBeOnTheScreen();
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('order card heights, known before a card is drawn', () => {
  // Every character one unit wide, so that each count can be worked by hand.
  const unidade = { larguras: new Float64Array(65536).fill(1), largura: () => 1 };

  // Each row gives a text, a line width and the expected count. At width 4.5 only four letters
  // fit, so nine letters take 4 + 4 + 1, three lines, though 9 / 4.5 is 2. The tab makes 2 + 8 + 2
  // = 12 units, too wide for 10. In the last case "cd" moves down with its "!", giving "ab", "cd
  // !" and "ef".
  it.each<[string, string, number, number]>([
    ['an empty text', '', 4, 1],
    ['a text that fits exactly', 'abc def', 7, 1],
    ['two words, one a line', 'abc def', 6, 2],
    ['a blank ending a full line', 'abcd efgh', 4, 2],
    ['a line break', 'ab\ncd', 10, 2],
    ['two line breaks in a row', 'ab\n\ncd', 10, 3],
    ['a word of exactly two lines', 'abcdefgh', 4, 2],
    ['a word longer than a line, after a short one', 'ab cdefghij', 4, 3],
    ['a word broken where a line is full, not where its width divides', 'abcdefghi', 4.5, 3],
    ['a tab, as wide as eight blanks', 'ab\tcd', 10, 2],
    ['an emoji, one character and not two halves', '😀😀', 2, 1],
    ['a blank before "!", which no line begins with', 'ab cd ! ef', 5, 3],
  ])('counts %s', (_name, texto, largura, linhas) => {
    expect(linhasDoTexto(texto, largura, unidade)).toBe(linhas);
  });

  const fonte = { fontFamily: 'System', fontSize: 14, lineHeight: 20 };
  const alturas = (medidas: MedidasPedidos) => Array.from({ length: medidas.fileiras }, (_, f) => medidas.altura(f));
  const inicios = (medidas: MedidasPedidos) => Array.from({ length: medidas.fileiras }, (_, f) => medidas.inicio(f));
  const linhas = (medidas: MedidasPedidos, n: number) => Array.from({ length: n }, (_, i) => medidas.linhas(i));

  it('stacks every card, each as tall as its lines at the system text size', () => {
    const curto = pedido('<Pedido>1</Pedido><Observacoes>Urgente</Observacoes>');
    // Twelve repeats of 17 characters make remarks of 204 characters, enough to wrap over several
    // lines at this width.
    const longo = pedido(`<Pedido>2</Pedido><Observacoes>${'entrega à tarde, '.repeat(12)}</Observacoes>`);
    const pedidos = [curto, longo, curto];
    const normal = medirPedidos(pedidos, 390, 560, fonte, 1);
    expect(normal.linhas(0)).toEqual([1, 1, 1, 1, 1, 1, 1, 1]);
    expect(normal.linhas(1)[7]).toBeGreaterThan(2);
    // A card is 36 plus 20 for each line of text, so the short card with eight single lines is 36
    // + 8 * 20 = 196 high.
    expect(alturas(normal)).toEqual(linhas(normal, 3).map((l) => 36 + l.reduce((a, b) => a + b) * 20));
    expect(inicios(normal)).toEqual([0, normal.altura(0), normal.altura(0) + normal.altura(1)]);

    // Text twice as large wraps the remarks into at least twice as many lines, each twice as tall.
    const grande = medirPedidos(pedidos, 390, 560, fonte, 2);
    expect(grande.alturaLinha).toBe(40);
    // The -1 allows for a last line that was barely begun: three lines may hold just over two
    // widths of text, which doubles to just over four and so needs only five.
    expect(grande.linhas(1)[7]).toBeGreaterThanOrEqual(2 * normal.linhas(1)[7] - 1);
    // A window wider than the column wraps as the column does.
    expect(linhas(medirPedidos(pedidos, 1200, 560, fonte, 1), 3)).toEqual(
      linhas(medirPedidos(pedidos, 560, 560, fonte, 1), 3),
    );
  });

  // Every third order has remarks of a length of its own.
  const varios = Array.from({ length: 100 }, (_, i) =>
    pedido(
      `<Pedido>${i}</Pedido><Observacoes>${i % 3 === 0 ? 'entrega à tarde, '.repeat(1 + (i % 7)) : 'ok'}</Observacoes>`,
    ),
  );

  it('measures rows only as they are asked for, from the first, and takes the others to be as tall as those on average', () => {
    const todas = medirPedidos(varios, 390, 560, fonte, 1);
    const medidas = new MedidasPedidos(varios, { colunas: 1, largura: 390 }, fonte, 1);
    // Counts the rows measured so far, so it is also the index of the first row still estimated.
    expect(medidas.medidasAte).toBe(0);
    // Before any is measured, a row is taken to be as short as a card is.
    expect(medidas.total()).toBe(100 * medidas.alturaMinima);

    // The row given is included: asking for row 9 measures ten rows, 0 to 9.
    medidas.medirAte(9);
    expect(medidas.medidasAte).toBe(10);
    // Eleven starts can be compared after ten measurements, because the start of row 10 depends
    // only on the rows above it.
    expect(inicios(medidas).slice(0, 11)).toEqual(inicios(todas).slice(0, 11));
    const media = medidas.inicio(10) / 10;
    expect(medidas.total()).toBeCloseTo(medidas.inicio(10) + 90 * media);
    // Row 50 is still estimated and row 5 is measured; finding a row by its position must agree
    // with the starts in both regions.
    expect(medidas.fileiraEm(medidas.inicio(50) + 1)).toBe(50);
    expect(medidas.fileiraEm(medidas.inicio(5) + 1)).toBe(5);

    // A card asked for is measured with every row above it.
    expect(medidas.linhas(60)).toEqual(todas.linhas(60));
    expect(medidas.medidasAte).toBe(61);
    let passos = 0;
    // The callback allows one step and then says stop, so rows remain and the result is false. The
    // next call never says stop, and true reports that the measuring is complete.
    expect(medidas.medirEnquanto(() => ++passos < 2)).toBe(false);
    expect(medidas.medirEnquanto(() => true)).toBe(true);
    expect(alturas(medidas)).toEqual(alturas(todas));
    expect(medidas.total()).toBe(todas.total());
    // The position at the very end belongs to no row and gives the row count, one past the last
    // index of 99.
    expect(medidas.fileiraEm(todas.total())).toBe(100);
  });

  it('stands cards in rows of columns, each row as tall as its tallest card', () => {
    // The width is that of one column in the three-column list below, so each card wraps alike in
    // both and the heights can be compared.
    const umaColuna = medirPedidos(varios, 460, 560, fonte, 1);
    const tres = new MedidasPedidos(varios, { colunas: 3, largura: 460 }, fonte, 1);
    tres.medirAte(tres.fileiras);
    expect(tres.fileiras).toBe(34);
    for (let f = 0; f < tres.fileiras; f++) {
      // A hundred cards fill 33 rows and leave one over, so the last row would name cards 99, 100
      // and 101; the filter keeps only 99.
      const cartoes = [3 * f, 3 * f + 1, 3 * f + 2].filter((i) => i < 100);
      expect(tres.altura(f)).toBe(Math.max(...cartoes.map((i) => umaColuna.altura(i))));
    }
    // Lines are asked for by card index, not by row index, also when a row holds several cards.
    expect(tres.linhas(99)).toEqual(umaColuna.linhas(99));
  });
});
