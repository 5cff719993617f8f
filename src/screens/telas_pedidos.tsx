// The order screens. The web build loads them in a script of their own
// (telas_pedidos.web.tsx); a phone has them in its one bundle.
export { NovoPedidoScreen, VidroScreen } from './telas_pedidos_todas';

/** Nothing to fetch ahead on a phone. */
export function prepararTelasPedidos(): Promise<void> {
  return Promise.resolve();
}
