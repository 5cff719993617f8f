import { render, screen, userEvent } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { parseXml } from '../../src/functions/xml';
import { Pedido } from '../../src/model/pedido';
import { linhasDoTexto, medirPedidos } from '../../src/widgets/medidas_pedidos';
import { linhasPedido, PedidoTile } from '../../src/widgets/pedido_tile';

const pedido = (children: string) =>
  Pedido.fromXmlElement(parseXml(`<Empresa>${children}</Empresa>`).elementsNamed('Empresa')[0]);

describe('order card', () => {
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
  const unidade = { larguras: new Float64Array(65536).fill(1), largura: () => 1, maxima: 1 };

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
  ])('counts %s', (_name, texto, largura, linhas) => {
    expect(linhasDoTexto(texto, largura, unidade)).toBe(linhas);
  });

  it('stacks every card, each as tall as its lines at the system text size', () => {
    const fonte = { fontFamily: 'System', fontSize: 14, lineHeight: 20 };
    const curto = pedido('<Pedido>1</Pedido><Observacoes>Urgente</Observacoes>');
    const longo = pedido(`<Pedido>2</Pedido><Observacoes>${'entrega à tarde, '.repeat(12)}</Observacoes>`);
    const pedidos = [curto, longo, curto];
    const normal = medirPedidos(pedidos, 390, 560, fonte, 1);
    expect(normal.linhas[0]).toEqual([1, 1, 1, 1, 1, 1, 1, 1]);
    expect(normal.linhas[1][7]).toBeGreaterThan(2);
    expect(Array.from(normal.alturas)).toEqual(normal.linhas.map((l) => 36 + l.reduce((a, b) => a + b) * 20));
    expect(Array.from(normal.inicios)).toEqual([0, normal.alturas[0], normal.alturas[0] + normal.alturas[1]]);

    // Text twice as large wraps the remarks into at least twice as many lines, each twice as tall.
    const grande = medirPedidos(pedidos, 390, 560, fonte, 2);
    expect(grande.alturaLinha).toBe(40);
    expect(grande.linhas[1][7]).toBeGreaterThanOrEqual(2 * normal.linhas[1][7] - 1);
    // A window wider than the column wraps as the column does.
    expect(medirPedidos(pedidos, 1200, 560, fonte, 1).linhas).toEqual(medirPedidos(pedidos, 560, 560, fonte, 1).linhas);
  });
});
