import { render, screen, userEvent } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { parseXml } from '../../src/functions/xml';
import { Pedido } from '../../src/model/pedido';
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
