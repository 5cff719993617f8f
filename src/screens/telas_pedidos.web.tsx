// On the web the order screens, with the date picker under them, come in a
// script of their own, fetched after the sign-in: the first page has less to
// load and start.
import { lazy } from 'react';

const telas = () => import('./telas_pedidos_todas');

export const VidroScreen = lazy(() => telas().then((m) => ({ default: m.VidroScreen })));
export const NovoPedidoScreen = lazy(() => telas().then((m) => ({ default: m.NovoPedidoScreen })));

/** Fetches the order screens ahead: the home screen asks, so that "Vidro" does not wait. */
export function prepararTelasPedidos(): void {
  void telas();
}
