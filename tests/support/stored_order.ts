import type { NovoPedidoGravado } from '../../server/database';

/** An order as the service stores it, of one VF4 pane entered by the demo user, with `changes` made. */
export function storedOrder(
  changes: Pick<NovoPedidoGravado, 'numero' | 'contribuinte' | 'data'> & Partial<NovoPedidoGravado>,
): NovoPedidoGravado {
  return {
    quantidade: 1n,
    material1: 'VF4',
    material2: null,
    material3: null,
    caixa1: null,
    caixa2: null,
    altura: null,
    largura: null,
    observacoes: null,
    utilizador: 'demo',
    userId: '1',
    ...changes,
  };
}
